/**
 * A measure the whole page follows (the top strip's height, the keyboard's
 * cover): the root element's custom property `--${name}` holds it, and
 * `data-${flag}` is set while it is there, for the rules that change with it.
 * `px` 0 or less takes both away.
 */
export function markRoot(name: string, flag: string, px: number, root: HTMLElement = document.documentElement): void {
  if (px > 0) {
    root.style.setProperty(`--${name}`, `${px}px`);
    root.dataset[flag] = '';
  } else {
    root.style.removeProperty(`--${name}`);
    delete root.dataset[flag];
  }
}
