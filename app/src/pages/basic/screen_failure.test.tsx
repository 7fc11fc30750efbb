/*
 * Checks what the navigator's view does with screens that throw while drawing or whose code cannot
 * be fetched, and how sheets behave under a new screen. The view is drawn with the real failure
 * screen, and the lost-connection handler is wired to the real no-internet screen, so a failure
 * runs its full path and is judged by the back stack it leaves. A fake device decides whether a
 * newer build is served and counts page reloads.
 */
import { createElement, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { connectionState } from '../../platform/connectivity';
import { LOOKUP_TEXT_PLAIN, onLostConnection } from '../../core/host_lookup';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/navigator_view';
import { lazyScreen, NoInternetScreen, SplashScreen } from '../routes';
import { showNoInternetScreen } from './no_internet_screen';
import { SCREEN_FAILURE_BUTTON, SCREEN_FAILURE_TEXT, ScreenFailure } from './screen_failure';
import { expectStack } from '../../../test/checks';
import { releases, setReleases, type Releases } from '../../platform/releases';

/** The device's releases: this page is build "a", the server serves `served`. */
function fakeReleases(served: string | undefined) {
  // `reload` only counts, so these notes last through it, and a later failure can still recall
  // what was noted before the first reload.
  const notes = new Map<string, string>();
  const fake = {
    build: 'a',
    reloads: 0,
    // The page itself is build a: serving a as well means no release has replaced it, while b
    // means one has.
    servedBuild: async () => served,
    onWaiting: () => {},
    check: () => {},
    activate: async () => {},
    reload: () => void (fake.reloads += 1),
    remember: (k: string, v: string) => void notes.set(k, v),
    recall: (k: string) => notes.get(k),
  } satisfies Releases & { reloads: number };
  return fake;
}
/**
 * Kept so that `afterEach` can put the device's real releases back.
 */
const realReleases = releases;

const Home = () => <p>خانه</p>;
/**
 * The `never` return type says that it throws on every draw, so drawing it again cannot succeed.
 */
const Broken = (): never => {
  throw new Error('broken record');
};

function drawStack() {
  render(
    <Suspense fallback={null}>
      <NavigatorView failure={ScreenFailure} />
    </Suspense>,
  );
}

beforeEach(() => {
  // Makes a reported lookup failure open the no-internet screen; without a handler the fetch tests
  // would have no screen to wait for.
  onLostConnection(showNoInternetScreen);
  connectionState.vpnDetected = false;
  // React reports every caught failure on the console
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Starts each test with one entry, so a pushed screen is the second and a cleared stack shows as
  // a length of one.
  act(() => void navigator.clearAndShow(createElement(Home)));
});
afterEach(() => {
  vi.restoreAllMocks();
  setReleases(realReleases);
});

describe('a screen that fails to draw', () => {
  it.each(['screen', 'sheet'] as const)('in a %s shows the error screen, whose button goes back to the start', async (kind) => {
    // The button acts 120 ms after the press, so the clock is faked to step over that delay.
    vi.useFakeTimers();
    drawStack();
    act(() => void navigator.push(createElement(Broken), kind));
    // The constant holds a line break between spaces. Both sides are reduced to single spaces, as
    // an exact match would otherwise depend on how the text is laid out.
    expect(screen.getByText(SCREEN_FAILURE_TEXT.replace(' \n ', ' '), { normalizer: (t) => t.replace(/\s+/g, ' ') })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: SCREEN_FAILURE_BUTTON }));
    act(() => vi.advanceTimersByTime(120));
    vi.useRealTimers();
    expectStack([SplashScreen]);
  });

  it('whose code cannot be fetched clears the back stack for the no-internet screen; a later open fetches again', async () => {
    // The served build equals the page's own, so a failed fetch counts as a lost connection and no
    // reload is tried.
    setReleases(fakeReleases('a'));
    let fetches = 0;
    const Lazy = lazyScreen('Lazy', async () => {
      fetches += 1;
      // Only the first fetch fails, so the second open can show that the failure was not kept for
      // good.
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <p>رسید</p>;
    });
    drawStack();
    act(() => void navigator.push(createElement(Lazy)));
    await waitFor(() => expect(navigator.top!.element.type).toBe(NoInternetScreen));
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.top!.element.props).toEqual({ message: LOOKUP_TEXT_PLAIN });
    // The failure screen has already asked for a fresh fetch by now, yet the count is still one:
    // the code is fetched when the screen is next opened, not before.
    expect(fetches).toBe(1);

    act(() => void navigator.push(createElement(Lazy)));
    expect(await screen.findByText('رسید')).toBeTruthy();
    expect(fetches).toBe(2);
  });

  it('whose code a release replaced loads the page into the new build, once per build', async () => {
    const device = fakeReleases('b');
    setReleases(device);
    const Lost = lazyScreen('Lost', async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    drawStack();
    act(() => void navigator.push(createElement(Lost)));
    await waitFor(() => expect(device.reloads).toBe(1));
    // The fake reload leaves the page standing, so the lost screen stays on top and the
    // no-internet screen has not taken over.
    expect(navigator.top!.element.type).toBe(Lost);
    // the same build failing again after its reload is a lost connection, not a reason to reload for ever
    act(() => void navigator.push(createElement(Lost)));
    await waitFor(() => expect(navigator.top!.element.type).toBe(NoInternetScreen));
    expect(device.reloads).toBe(1);
  });
});

describe('dialogs and sheets under a newly opened screen', () => {
  it('are not drawn until that screen goes, and come back above the one below', () => {
    drawStack();
    act(() => void navigator.showSheet(<button type="button">برگه</button>));
    expect(screen.getByRole('button', { name: 'برگه' })).toBeTruthy();
    act(() => void navigator.push(createElement(() => <p>انتظار</p>)));
    expect(screen.queryByRole('button', { name: 'برگه' })).toBeNull();
    expect(screen.getByText('انتظار')).toBeTruthy();
    // Going back removes the covering screen alone; the sheet was hidden, not closed, and needs no
    // new call to appear.
    act(() => navigator.back());
    expect(screen.getByRole('button', { name: 'برگه' })).toBeTruthy();
  });
});
