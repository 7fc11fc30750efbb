/** A short description of the device a session was opened on, from its user agent. */
import Bowser from 'bowser';

export const UNKNOWN_DEVICE = 'دستگاه ناشناس';

/**
 * "Chrome، Android 14", "Safari، iPhone، iOS 17": the browser, the phone's model
 * where the user agent names one, and the system with its major version.
 */
export function deviceOf(userAgent: string | undefined): string {
  const ua = userAgent?.trim().slice(0, 512);
  if (!ua) return UNKNOWN_DEVICE;
  const { browser, os, platform } = Bowser.parse(ua);
  const system = os.name ? [os.name, os.version?.split('.')[0]].filter(Boolean).join(' ') : undefined;
  const parts = [browser.name, platform.model, system].filter((p): p is string => Boolean(p));
  return parts.length === 0 ? UNKNOWN_DEVICE : parts.join('، ').slice(0, 80);
}
