import { keyValueStore } from './key_value_store';

/** What decides whether the "Add to Home Screen" hint is offered. */
export interface InstallFacts {
  userAgent: string;
  /** Touch points of the screen: an iPad in desktop mode names itself a Mac and has several. */
  maxTouchPoints: number;
  /** Opened from the home screen already. */
  standalone: boolean;
  /** The user closed the hint once. */
  dismissed: boolean;
}

const DISMISSED_KEY = 'installHintDismissed';

// Chrome, Edge and Firefox on iOS add to the home screen from their share menus since iOS 16.4.
const OTHER_BROWSER = /CriOS|FxiOS|EdgiOS/;
// Other browsers on iOS and apps' own web views: none of them can add to the home screen.
const CANNOT_INSTALL = /OPiOS|OPT\/|YaBrowser|GSA\/|DuckDuckGo|FBAN|FBAV|Instagram|Line\/|Telegram|WhatsApp|; wv\)/;

/** Which hint fits: Safari's, another browser's share menu, or none. */
export type InstallHintKind = 'safari' | 'browser';

/**
 * The hint is for an iPhone or iPad that has not installed the app yet, until
 * it is closed: there, "Add to Home Screen" in the share menu is the only way
 * to install it, and nothing in the browser offers it.
 */
export function installHintFor(f: InstallFacts): InstallHintKind | undefined {
  if (f.standalone || f.dismissed) return undefined;
  const apple = /iPhone|iPad|iPod/.test(f.userAgent) || (/Macintosh/.test(f.userAgent) && f.maxTouchPoints > 1);
  if (!apple || !/Safari\//.test(f.userAgent) || CANNOT_INSTALL.test(f.userAgent)) return undefined;
  if (!OTHER_BROWSER.test(f.userAgent)) return 'safari';
  const [, major, minor] = /OS (\d+)_(\d+)/.exec(f.userAgent) ?? [];
  return Number(major) > 16 || (Number(major) === 16 && Number(minor) >= 4) ? 'browser' : undefined;
}

function browserFacts(): InstallFacts {
  const nav = navigator as Navigator & { standalone?: boolean };
  return {
    userAgent: nav.userAgent,
    maxTouchPoints: nav.maxTouchPoints ?? 0,
    standalone: nav.standalone === true || (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches),
    dismissed: keyValueStore.get(DISMISSED_KEY) === 'yes',
  };
}

export const installHint = {
  /** Which hint this device should see now, if any. */
  wanted(): InstallHintKind | undefined {
    return typeof navigator === 'undefined' ? undefined : installHintFor(browserFacts());
  },
  /** Closed for good: it is not offered again on this device. */
  dismiss(): void {
    keyValueStore.set(DISMISSED_KEY, 'yes');
  },
};
