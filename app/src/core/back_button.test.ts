/*
 * Checks when the back button code adds history entries, using made-up gesture and popstate events
 * while the navigator's `pressBack` is replaced by an empty function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBackButton } from './back_button';
import { navigator } from './navigator';

describe('the back button', () => {
  let uninstall: (() => void) | undefined;
  afterEach(() => {
    uninstall?.();
    vi.restoreAllMocks();
  });

  it('adds its history entry from the first gesture, not at start, and hands each back press to the back stack', () => {
    // Clears any mark left in the history state, because arming skips its push when the current
    // entry already carries one.
    history.replaceState(null, '');
    const pushed = vi.spyOn(history, 'pushState');
    const pressed = vi.spyOn(navigator, 'pressBack').mockImplementation(() => {});
    uninstall = installBackButton();
    expect(pushed).not.toHaveBeenCalled();

    window.dispatchEvent(new Event('pointerdown'));
    // The first gesture removed the listeners for all gesture types, so this one pushes nothing.
    window.dispatchEvent(new Event('keydown'));
    expect(pushed).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(pressed).toHaveBeenCalledTimes(1);
    // re-armed at once, so the next back press stays in the app too
    expect(pushed).toHaveBeenCalledTimes(2);
  });
});
