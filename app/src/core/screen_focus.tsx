import { useEffect } from 'react';
import { reaction } from 'mobx';
import { tabbable } from 'tabbable';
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

/** The panel of a dialog or sheet entry, marked with the entry's id (`entryMark`). */
function entryPanel(entry: Entry): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-entry-id="${entry.id}"]`);
}

/** The attribute that lets the focus find a dialog's or sheet's panel: put it on the panel's element. */
export function entryMark(entry: Entry | undefined): { 'data-entry-id'?: number } {
  return entry ? { 'data-entry-id': entry.id } : {};
}

/** Gives the focus back to a dialog or sheet: the panel itself, which takes no typing (so a phone's keyboard stays down). */
export function focusPanel(panel: HTMLElement): void {
  if (!panel.hasAttribute('tabindex')) panel.setAttribute('tabindex', '-1');
  panel.focus({ preventScroll: true });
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
 * (a focused button that went away, a dialog closed over a screen that changed) it goes to the top screen, or,
 * while a dialog or sheet is open, back into it (a field that gave up the focus to close the keyboard, a field
 * taken away): the screen behind an open sheet never gets the focus. Tab wraps inside the top screen as it
 * does inside a dialog.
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
        const above = navigator.top;
        if (above && above !== top) {
          const panel = entryPanel(above);
          if (panel && focusIsLost()) focusPanel(panel);
          return;
        }
        settle(top);
      });
    };

    // A focused element that leaves the page drops the focus onto the page. While a dialog or sheet is open the
    // focus goes back into it at once, before a key pressed next could reach the screen behind it.
    const onFocusOut = (e: FocusEvent) => {
      if (e.relatedTarget !== null) return;
      const above = navigator.top;
      const panel = above && above.kind !== 'screen' ? entryPanel(above) : null;
      setTimeout(() => {
        if (!focusIsLost()) return;
        if (panel?.isConnected && navigator.top === above) focusPanel(panel);
        else later();
      }, 0);
    };

    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const above = navigator.top;
      const top = navigator.topScreen;
      if (!above || !top) return;
      const open = above !== top ? entryPanel(above) : null;
      // A dialog or sheet keeps its own Tab order; the focus only has to be inside it first.
      if (open) {
        const active = document.activeElement;
        if (!open.contains(active) && (focusIsLost() || active?.closest('[data-screen-id]'))) {
          e.preventDefault();
          (tabbable(open)[0] ?? open).focus();
        }
        return;
      }
      const box = screenBox(top);
      if (!box) return;
      const stops = tabbable(box);
      if (stops.length === 0) return;
      const active = document.activeElement;
      if (!(active instanceof HTMLElement) || !box.contains(active)) {
        // focus outside the screen (a toast, say) moves on as the browser takes it; focus lost starts over
        if (!focusIsLost()) return;
        e.preventDefault();
        stops[0].focus();
        return;
      }
      // Where the browser would go next, among the screen's stops: none left that way, and the focus wraps.
      const follows = (el: Element) => (active.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      const precedes = (el: Element) => el !== active && !follows(el) && !el.contains(active);
      const leaving = e.shiftKey ? !stops.some(precedes) : !stops.some((el) => el !== active && follows(el) && !active.contains(el));
      if (leaving) {
        e.preventDefault();
        (e.shiftKey ? stops[stops.length - 1] : stops[0]).focus();
      }
    };

    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    document.addEventListener('keydown', onKeyDown, true);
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
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, []);
  return null;
}
