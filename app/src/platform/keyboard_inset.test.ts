/*
 * Checks the covered height as plain arithmetic, then drives `followKeyboard` with a fake window
 * whose viewport the test resizes by hand. The results are read from the real document's root
 * element.
 */
import { describe, expect, it } from 'vitest';
import { followKeyboard, keyboardCover } from './keyboard_inset';

describe('the keyboard inset', () => {
  // Covered is layout minus visible height minus top offset, and under 120 counts as none: 844 -
  // 780 = 64 gives 0, while 844 - 508 - 120 = 216 stands.
  it.each([
    ['no keyboard', { layoutHeight: 844, visibleHeight: 844, visibleTop: 0 }, 0],
    ["Safari's bars shrinking the visible part a little", { layoutHeight: 844, visibleHeight: 780, visibleTop: 0 }, 0],
    ['an iPhone keyboard', { layoutHeight: 844, visibleHeight: 508, visibleTop: 0 }, 336],
    ['an iPhone keyboard with the page scrolled up to the field', { layoutHeight: 844, visibleHeight: 508, visibleTop: 120 }, 216],
  ])('%s', (_what, facts, covered) => {
    expect(keyboardCover(facts)).toBe(covered);
  });

  it('raises the screens while the keyboard is up, and lets them down when it goes', () => {
    const listeners = new Map<string, () => void>();
    // Changing `height` fires nothing by itself; the test must call the captured 'resize' handler,
    // which reads the viewport again.
    const viewport = { height: 844, offsetTop: 0, addEventListener: (t: string, f: () => void) => listeners.set(t, f), removeEventListener: () => {} };
    const win = { visualViewport: viewport, innerHeight: 844, document } as unknown as Window;
    const stop = followKeyboard(win);
    const root = document.documentElement;
    expect(root.dataset.keyboard).toBeUndefined();
    viewport.height = 508;
    listeners.get('resize')!();
    // An empty string means the `data-keyboard` attribute is present; undefined means it is
    // absent.
    expect([root.style.getPropertyValue('--keyboard-inset'), root.dataset.keyboard]).toEqual(['336px', '']);
    viewport.height = 844;
    listeners.get('resize')!();
    expect([root.style.getPropertyValue('--keyboard-inset'), root.dataset.keyboard]).toEqual(['', undefined]);
    stop();
  });
});
