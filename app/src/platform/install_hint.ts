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

// Browsers on iOS that are not Safari, and apps' own web views: none of them can add to the home screen.
const NOT_SAFARI = /CriOS|FxiOS|EdgiOS|OPiOS|OPT\/|YaBrowser|GSA\/|DuckDuckGo|FBAN|FBAV|Instagram|Line\/|Telegram|WhatsApp|; wv\)/;

/**
 * The hint is for Safari on an iPhone or iPad that has not installed the
 * app yet, until it is closed: there, "Add to Home Screen" in the share menu
 * is the only way to install it, and nothing in the browser offers it.
 */
export function wantsInstallHint(f: InstallFacts): boolean {
  if (f.standalone || f.dismissed) return false;
  const apple = /iPhone|iPad|iPod/.test(f.userAgent) || (/Macintosh/.test(f.userAgent) && f.maxTouchPoints > 1);
  return apple && /Safari\//.test(f.userAgent) && !NOT_SAFARI.test(f.userAgent);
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
  /** Whether this device should see the hint now. */
  wanted(): boolean {
    return typeof navigator !== 'undefined' && wantsInstallHint(browserFacts());
  },
  /** Closed for good: it is not offered again on this device. */
  dismiss(): void {
    keyValueStore.set(DISMISSED_KEY, 'yes');
  },
};
