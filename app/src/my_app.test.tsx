/*
 * Checks that the shell holds the install hint back until the first screen is reported as shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

describe('the notes above the screens', () => {
  it('are drawn once start-up has put its first screen up, not with it', { timeout: 30_000 }, async () => {
    // Both modules are imported after this reset, so the test and MyApp share one new copy of the
    // first-screen state.
    vi.resetModules();
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE_SAFARI);
    const { MyApp } = await import('./my_app');
    const { firstScreenShown } = await import('./core/first_screen');
    render(<MyApp />);
    // Gives the hint time to appear too early, which the next line would catch.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByText(/افزودن به صفحه اصلی/)).toBeNull();
    act(() => firstScreenShown());
    await waitFor(() => expect(screen.getByText(/افزودن به صفحه اصلی/)).toBeTruthy());
  });
});

afterEach(() => vi.restoreAllMocks());
