import type { toast as SonnerToast } from 'sonner';

/** The toast library's `toast`, which shows a message in one of the toasters. */
export type ToastFn = typeof SonnerToast;

/** How long a message waits for the toasters at most: as long as it would have shown. */
export const TOAST_LIFE_MS = 4000;

let up: ToastFn | undefined;
const waiting: { at: number; show: (toast: ToastFn) => void }[] = [];
let wanted: (() => void) | undefined;

/**
 * Shows a message through the toast library. Its code and the toasters come
 * after the first screen: until they are up the message waits, and asks for
 * them; one that waited longer than it would have shown is dropped.
 */
export function showToast(show: (toast: ToastFn) => void): void {
  if (up) {
    show(up);
    return;
  }
  waiting.push({ at: performance.now(), show });
  wanted?.();
}

/** The toasters are drawn and listening: the messages that waited show now. */
export function toastersUp(toast: ToastFn): void {
  up = toast;
  const now = performance.now();
  for (const message of waiting.splice(0)) if (now - message.at <= TOAST_LIFE_MS) message.show(toast);
}

/** Who fetches the toasters when a message waits for them (the app shell). */
export function onToastsWanted(fetch: (() => void) | undefined): void {
  wanted = fetch;
  if (fetch && waiting.length > 0) fetch();
}
