import { useEffect } from 'react';
import { reaction } from 'mobx';
import { navigator, type Entry } from './navigator';

/** How long a newly opened screen may take to draw its title (its code may still be loading). */
const TITLE_WAIT_MS = 3000;

function screenBox(entry: Entry): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-screen-id="${entry.id}"]`);
}

/** Focus is nowhere a user can see: on the page itself, or inside a screen that is no longer shown. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active === document.documentElement || active.closest('[hidden]') !== null;
}

function canTakeFocus(el: Element | undefined): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.closest("[hidden], [inert]") === null;
}

/** The screen's title (made focusable by script only), or the screen's box when it has none. */
function focusTitle(box: HTMLElement): boolean {
  const title = box.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  const target = title ?? box;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
  return title !== null;
}

/**
 * Keeps the keyboard focus where the user is: opening a screen moves it to the screen's title (unless the
 * screen put it somewhere itself, as a field that takes the focus when shown); going back returns it to
 * the control that was focused when the screen was covered; and whenever focus falls onto the page itself
 * (a focused button that went away, a dialog closed over a screen that changed) it goes to the top screen.
 */
export function ScreenFocus() {
  useEffect(() => {
    const lastFocused = new Map<number, HTMLElement>();
    const seen = new Set<number>();
    let stopWaiting: (() => void) | undefined;

    const onFocusIn = (e: FocusEvent) => {
      const el = e.target;
      if (!(el instanceof HTMLElement)) return;
      const id = Number(el.closest<HTMLElement>('[data-screen-id]')?.dataset.screenId);
      if (Number.isFinite(id)) lastFocused.set(id, el);
    };

    /** Runs `step` now and after each change of the page until it returns true, for a few seconds at most. */
    const retry = (step: () => boolean) => {
      stopWaiting?.();
      if (step()) return;
      const observer = new MutationObserver(() => {
        if (step()) stopWaiting?.();
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'style'] });
      const timer = setTimeout(() => stopWaiting?.(), TITLE_WAIT_MS);
      stopWaiting = () => {
        observer.disconnect();
        clearTimeout(timer);
        stopWaiting = undefined;
      };
    };

    const settle = (top: Entry) => {
      const returning = seen.has(top.id);
      seen.add(top.id);
      let tookBox = false;
      // The screen may not be drawn yet (its code still coming): the steps run again as it appears.
      retry(() => {
        if (navigator.topScreen !== top) return true;
        const box = screenBox(top);
        if (!box || box.closest('[hidden]') || box.getClientRects().length === 0) return false;
        const active = document.activeElement;
        if (tookBox && active !== box) return true;
        const saved = lastFocused.get(top.id);
        if (returning && canTakeFocus(saved)) {
          if (focusIsLost()) saved.focus({ preventScroll: true });
          return true;
        }
        if (!focusIsLost() && active !== box && box.contains(active)) return true;
        // A dialog or sheet above the screen holds the focus: leave it there.
        if (!focusIsLost() && active && active !== box && !active.closest('[data-screen-id]')) return true;
        if (focusTitle(box)) return true;
        tookBox = true;
        return false;
      });
    };

    // After the entries change the screens are drawn and painted first; the focus moves right after that
    // frame, so measuring the new screen and styling its focus never hold its first paint back.
    let frame = 0;
    let painted: ReturnType<typeof setTimeout> | undefined;
    const afterPaint = (task: () => void) => {
      cancelAnimationFrame(frame);
      clearTimeout(painted);
      frame = requestAnimationFrame(() => {
        painted = setTimeout(task, 0);
      });
    };
    const later = () => {
      afterPaint(() => {
        const top = navigator.topScreen;
        for (const id of [...seen]) if (!navigator.entries.some((e) => e.id === id)) seen.delete(id);
        for (const id of [...lastFocused.keys()]) if (!navigator.entries.some((e) => e.id === id)) lastFocused.delete(id);
        if (!top) return;
        if (navigator.top === top || focusIsLost()) settle(top);
      });
    };

    // A focused element that leaves the page drops the focus onto the page.
    const onFocusOut = (e: FocusEvent) => {
      if (e.relatedTarget === null) setTimeout(() => focusIsLost() && later(), 0);
    };

    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    const stop = reaction(
      () => navigator.entries.map((e) => e.id).join(','),
      later,
      { fireImmediately: true },
    );
    return () => {
      stop();
      stopWaiting?.();
      cancelAnimationFrame(frame);
      clearTimeout(painted);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
    };
  }, []);
  return null;
}
