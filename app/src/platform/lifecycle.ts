/** Calls `listener(visible)` when the app goes to the background or comes back. */
export function onVisibilityChange(listener: (visible: boolean) => void): () => void {
  const handler = () => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}
