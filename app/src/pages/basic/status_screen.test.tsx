/*
 * Runs the no-internet, sleep-mode and update screens through the navigator's view and checks
 * their text and what their button does once its delay has passed. One table covers all three,
 * split by whether the button retries the start or opens the download link. A last test follows
 * the update button through its two stages, a reload first and the link after it. The clock, the
 * outside links and the releases are fakes, so no page is loaded and no link is opened.
 */
import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/navigator_view';
import { mainData } from '../../controllers/main_data';
import { outsideLinks } from '../../platform/outside_links';
import { releases, setReleases } from '../../platform/releases';
import { NoInternetScreen } from './no_internet_screen';
import { SleepModeScreen } from './sleep_mode_screen';
import { UpdateScreen } from './update_screen';
import { SplashScreen } from './splash_screen';

// The splash screen would run the whole start-up; here it only names itself.
vi.mock('./splash_screen', () => ({ SplashScreen: () => <p>SplashScreen</p> }));

let opened: ReturnType<typeof vi.spyOn>;
const realReleases = releases;
/** The tab's notes and reloads of a fake device. */
let notes: Map<string, string>;
/**
 * Stands in for the page load, which the fake device only counts.
 */
let reloads: number;

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(mainData, { lastVersionLink: 'https://tarvik.ir/download', sleepModeReason: 'تعمیرات شبانه' });
  opened = vi.spyOn(outsideLinks, 'open').mockImplementation(() => {});
  // Notes that the page was already reloaded for version 3, the same as `lastVersionCode` below.
  // The update button therefore goes straight to the link in the table's tests.
  notes = new Map([['reloadedForVersion', '3']]);
  reloads = 0;
  mainData.lastVersionCode = 3;
  setReleases({
    build: 'a',
    servedBuild: async () => 'a',
    onWaiting: () => {},
    check: () => {},
    activate: async () => {},
    reload: () => void (reloads += 1),
    remember: (k, v) => void notes.set(k, v),
    recall: (k) => notes.get(k),
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setReleases(realReleases);
});

/**
 * `retries` tells the two outcomes apart: true expects the splash screen on top, false expects the
 * same screen to stay and the link to open.
 */
const cases: { name: string; screen: ReactElement; text: string; button: string; retries: boolean }[] = [
  {
    name: 'no internet',
    screen: createElement(NoInternetScreen, { message: 'خطا در اتصال به اینترنت' }),
    text: 'خطا در اتصال به اینترنت',
    button: 'تلاش مجدد',
    retries: true,
  },
  { name: 'sleep mode', screen: createElement(SleepModeScreen), text: 'تعمیرات شبانه', button: 'تلاش مجدد', retries: true },
  {
    name: 'update',
    screen: createElement(UpdateScreen),
    text: 'نسخه جدیدی از اپلیکیشن منتشر شده است \n لطفا برای به روز رسانی اقدام کنید',
    button: 'به روز رسانی',
    retries: false,
  },
];

describe('status screens', () => {
  it.each(cases)('$name: its text, and its button acts 120 ms after the press', ({ screen: shown, text, button, retries }) => {
    navigator.clearAndShow(shown);
    render(<NavigatorView />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(text);

    fireEvent.click(screen.getByRole('button', { name: button }));
    // One millisecond short of the delay nothing may have happened yet; the single step below then
    // reaches 120 exactly.
    act(() => vi.advanceTimersByTime(119));
    expect(navigator.top!.element).toBe(shown);
    expect(opened).not.toHaveBeenCalled();

    act(() => vi.advanceTimersByTime(1));
    // A retry replaces the entry instead of adding one, so going back cannot return to the status
    // screen.
    expect(navigator.entries).toHaveLength(1);
    if (retries) {
      expect(navigator.top!.element.type).toBe(SplashScreen);
      expect(opened).not.toHaveBeenCalled();
    } else {
      // Opening the link leaves the update screen where it is, as the rider still has the old
      // version.
      expect(navigator.top!.element).toBe(shown);
      expect(opened).toHaveBeenCalledExactlyOnceWith('https://tarvik.ir/download');
    }
  });

  it('update: the web app first loads itself again into the served build, and opens the link only if that did not bring the release', async () => {
    // Without the note the page has not been reloaded for this version, so the first press must
    // choose the reload.
    notes.clear();
    const shown = createElement(UpdateScreen);
    navigator.clearAndShow(shown);
    render(<NavigatorView />);
    fireEvent.click(screen.getByRole('button', { name: 'به روز رسانی' }));
    // The async form also lets promises settle between timers, which the release check needs
    // before it reloads.
    await act(() => vi.advanceTimersByTimeAsync(120));
    expect([reloads, opened.mock.calls.length]).toEqual([1, 0]);
    // the reloaded page still announces the same newer version
    fireEvent.click(screen.getByRole('button', { name: 'به روز رسانی' }));
    await act(() => vi.advanceTimersByTimeAsync(120));
    // The reload count stays at one: the first press left its note for version 3, so the second
    // press opens the link instead of reloading again.
    expect([reloads, opened.mock.calls.length]).toEqual([1, 1]);
  });
});
