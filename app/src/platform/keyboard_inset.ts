/**
 * The on-screen keyboard, as far as the page can tell: on an iPhone it covers
 * the page's lower part without making the page smaller, so the screens are
 * raised by what it covers (`--keyboard-inset` on the root element, with
 * `data-keyboard` set while it is up), and their bottom bars stay above it.
 * Browsers that resize the page for the keyboard report nothing covered.
 */
import { markRoot } from '../core/root_mark';

export interface ViewportFacts {
  /** The layout viewport's height (`innerHeight`). */
  layoutHeight: number;
  /** The visible part: `visualViewport.height` and `offsetTop`. */
  visibleHeight: number;
  visibleTop: number;
}

/** Less than this is the browser's own bars coming and going, not a keyboard. */
const KEYBOARD_MIN_PX = 120;

/** How much of the page's bottom the keyboard covers, in CSS pixels (0 without one). */
export function keyboardCover({ layoutHeight, visibleHeight, visibleTop }: ViewportFacts): number {
  const covered = Math.round(layoutHeight - visibleHeight - visibleTop);
  return covered >= KEYBOARD_MIN_PX ? covered : 0;
}

/** Keeps the root element's keyboard inset in step with the visual viewport; returns the function that stops it. */
export function followKeyboard(win: Window = window): () => void {
  const viewport = win.visualViewport;
  if (!viewport) return () => {};
  const root = win.document.documentElement;
  const update = () => {
    const covered = keyboardCover({ layoutHeight: win.innerHeight, visibleHeight: viewport.height, visibleTop: viewport.offsetTop });
    markRoot('keyboard-inset', 'keyboard', covered, root);
  };
  update();
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}
