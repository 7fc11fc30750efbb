/**
 * How the phone tells a merchant of a new order: a short sound and a
 * vibration, the installed app's badge, and a system notification while the
 * app is in the background (once the merchant has allowed notifications,
 * which is only ever asked from a tap).
 */
export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface OrderAlerts {
  /** A short sound and vibration; silent where the user asked for reduced motion. */
  chime(): void;
  /** The number on the installed app's icon; 0 clears it. */
  setBadge(count: number): void;
  /** A system notification, shown only while the page is hidden and notifications are allowed. */
  notify(title: string, body: string): void;
  permission(): NotificationPermission;
  /** Asks for notifications; call it from a tap. */
  askPermission(): Promise<NotificationPermission>;
}

type BadgeNavigator = Navigator & { setAppBadge?: (count?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

export class BrowserOrderAlerts implements OrderAlerts {
  private audio: AudioContext | undefined;

  chime(): void {
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    try {
      navigator.vibrate?.([120, 80, 120]);
    } catch {
      // no vibrator
    }
    try {
      // two short tones, made here: no sound file to fetch, nothing to decode
      this.audio ??= new AudioContext();
      const start = this.audio.currentTime;
      for (const [i, frequency] of [880, 1320].entries()) {
        const tone = this.audio.createOscillator();
        const gain = this.audio.createGain();
        tone.frequency.value = frequency;
        gain.gain.setValueAtTime(0.15, start + i * 0.18);
        gain.gain.exponentialRampToValueAtTime(0.001, start + i * 0.18 + 0.16);
        tone.connect(gain).connect(this.audio.destination);
        tone.start(start + i * 0.18);
        tone.stop(start + i * 0.18 + 0.17);
      }
    } catch {
      // no sound where the browser keeps it until a tap
    }
  }

  setBadge(count: number): void {
    const nav = navigator as BadgeNavigator;
    const set = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
    void set?.catch(() => undefined);
  }

  notify(title: string, body: string): void {
    if (this.permission() !== 'granted' || document.visibilityState !== 'hidden') return;
    try {
      new Notification(title, { body, tag: 'new-order', lang: 'fa', dir: 'rtl' });
    } catch {
      // some browsers show notifications only from a service worker
      void navigator.serviceWorker?.ready.then((sw) => sw.showNotification(title, { body, tag: 'new-order', lang: 'fa', dir: 'rtl' })).catch(() => undefined);
    }
  }

  permission(): NotificationPermission {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  }

  async askPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'unsupported';
    try {
      return await Notification.requestPermission();
    } catch {
      return Notification.permission;
    }
  }
}

export let orderAlerts: OrderAlerts = new BrowserOrderAlerts();

/** For tests: a fake in place of the browser's. */
export function setOrderAlerts(alerts: OrderAlerts): void {
  orderAlerts = alerts;
}
