/*
 * Checks who is offered the install hint and that closing it lasts. The table feeds hand-built
 * facts straight to `installHintFor`, so no browser state matters there. The last test renders the
 * banner instead, with a faked user agent and an in-memory store swapped in for the module-wide
 * one; both replacements have to be undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { InstallHintBanner } from '../helpers/install_hint_banner';
import { keyValueStore, setKeyValueStore, type KeyValueStore } from './key_value_store';
import { installHintFor, type InstallFacts } from './install_hint';

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
const IPHONE_CHROME =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/138.0.7204.119 Mobile/15E148 Safari/604.1';
const IPHONE_EDGE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) EdgiOS/138.0.3351.65 Version/18.0 Mobile/15E148 Safari/604.1';
/**
 * iOS 16.3 sits just under the 16.4 limit: major equals 16, but minor 3 is less than 4, so no
 * hint.
 */
const OLD_IPHONE_CHROME =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_3 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/110.0.5481.83 Mobile/15E148 Safari/604.1';
/**
 * Has no `Safari/` token, so it is turned down even before the list of excluded apps is consulted.
 */
const IPHONE_INSTAGRAM =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Instagram 380.0.0.0';
/**
 * Serves both the iPad and the Mac row; only `maxTouchPoints` (5 against 0) tells them apart.
 */
const IPAD_DESKTOP = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Safari/605.1.15';
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Mobile Safari/537.36';

/**
 * Unchanged, these facts yield 'safari', so a row expecting undefined owes it to its own change.
 */
const facts = (change: Partial<InstallFacts>): InstallFacts => ({
  userAgent: IPHONE_SAFARI,
  maxTouchPoints: 5,
  standalone: false,
  dismissed: false,
  ...change,
});

describe('the install hint', () => {
  it.each([
    ['Safari on an iPhone', {}, 'safari'],
    ['an iPad asking for the desktop site', { userAgent: IPAD_DESKTOP }, 'safari'],
    ['a Mac (no touch)', { userAgent: IPAD_DESKTOP, maxTouchPoints: 0 }, undefined],
    ['already on the home screen', { standalone: true }, undefined],
    ['closed once', { dismissed: true }, undefined],
    ['Chrome on an iPhone', { userAgent: IPHONE_CHROME }, 'browser'],
    ['Edge on an iPhone', { userAgent: IPHONE_EDGE }, 'browser'],
    ['Chrome on iOS before 16.4', { userAgent: OLD_IPHONE_CHROME }, undefined],
    ["an app's own web view", { userAgent: IPHONE_INSTAGRAM }, undefined],
    ['Android', { userAgent: ANDROID_CHROME }, undefined],
  ])('%s: %s', (_what, change, wanted) => {
    expect(installHintFor(facts(change))).toBe(wanted);
  });

  it('is closed for good by its button', async () => {
    const saved = keyValueStore;
    const values = new Map<string, string>();
    // `Map.set` returns the map, so `!!` turns it into the `true` that reports a kept value.
    const memory: KeyValueStore = { get: (k) => values.get(k), set: (k, v) => !!values.set(k, v), remove: (k) => void values.delete(k) };
    setKeyValueStore(memory);
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE_SAFARI);
    try {
      const first = render(<InstallHintBanner />);
      expect(screen.getByText(/افزودن به صفحه اصلی/)).toBeTruthy();
      await userEvent.click(screen.getByRole('button', { name: 'بستن راهنمای نصب' }));
      expect(screen.queryByText(/افزودن به صفحه اصلی/)).toBeNull();
      // The second banner mounts afresh, so it can stay hidden only through what was stored, not
      // through the first one's component state.
      first.unmount();
      render(<InstallHintBanner />);
      expect(screen.queryByText(/افزودن به صفحه اصلی/)).toBeNull();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the in-memory store.
      setKeyValueStore(saved);
    }
  });
});

afterEach(() => vi.restoreAllMocks());
