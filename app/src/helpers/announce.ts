let region: HTMLElement | undefined;

/**
 * Says a short text to screen-reader users without moving the focus: the result of a press whose button stays
 * where it was (a new count, a saved picture). One polite region for the whole app, made on first use; the
 * text goes in a moment after the region is emptied, so the same text said twice is spoken twice.
 */
export function announce(text: string): void {
  if (!region?.isConnected) {
    region = document.createElement('div');
    region.className = 'visually-hidden';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    document.body.append(region);
  }
  const target = region;
  target.textContent = '';
  setTimeout(() => {
    target.textContent = text;
  }, 100);
}
