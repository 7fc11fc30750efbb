/*
 * Runs one table of cases over the three screens built on `StatusScreen`, drawing each through
 * `NavigatorView` on a fake clock. Each case checks the text, then presses the button and looks
 * just before and just after the delay ends: two screens must give way to the splash, the third
 * must open the download link and stay.
 */
import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/navigator_view';
import { mainData } from '../../controllers/main_data';
import { outsideLinks } from '../../platform/outside_links';
import { NoInternetScreen } from './no_internet_screen';
import { SleepModeScreen } from './sleep_mode_screen';
import { UpdateScreen } from './update_screen';
import { SplashScreen } from './splash_screen';

// The splash screen would run the whole start-up; here it only names itself.
vi.mock('./splash_screen', () => ({ SplashScreen: () => <p>SplashScreen</p> }));

let opened: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // `mainData` is a shared object that the screens read while rendering, so it is filled before
  // they are drawn.
  Object.assign(mainData, { lastVersionLink: 'https://tarvik.ir/download', sleepModeReason: 'تعمیرات شبانه' });
  opened = vi.spyOn(outsideLinks, 'open').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `retries` tells the two outcomes apart: true expects the splash, false expects the outside link.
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
    // The plain text query folds whitespace in the page but not in the expected string, so the
    // update text with its line break would not match; comparing `textContent` is exact.
    expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === text)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: button }));
    // At 119 ms nothing may have happened yet; the one further millisecond below reaches 120.
    act(() => vi.advanceTimersByTime(119));
    expect(navigator.top!.element).toBe(shown);
    expect(opened).not.toHaveBeenCalled();

    act(() => vi.advanceTimersByTime(1));
    expect(navigator.entries).toHaveLength(1);
    if (retries) {
      expect(navigator.top!.element.type).toBe(SplashScreen);
      expect(opened).not.toHaveBeenCalled();
    } else {
      // Opening the link leaves the update screen in place.
      expect(navigator.top!.element).toBe(shown);
      expect(opened).toHaveBeenCalledExactlyOnceWith('https://tarvik.ir/download');
    }
  });
});
