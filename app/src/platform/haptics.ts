/** A short vibration, where the device has one. */
export function hapticTick(kind: 'light' | 'medium' = 'medium'): void {
  try {
    navigator.vibrate?.(kind === 'medium' ? 15 : 8);
  } catch {
    // no vibrator
  }
}
