/** The width the screens lay out for: the window's, up to a phone-like 600 on a wide screen. */
export function screenWidth(): number {
  return Math.min(typeof window === 'undefined' ? 390 : window.innerWidth || 390, 600);
}
