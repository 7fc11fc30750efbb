import { useLayoutEffect, useRef, type ReactNode, type TouchEvent } from 'react';
import { useCloseEntry, useEntry } from '../core/navigator_view';
import { entryMark, focusPanel } from '../core/screen_focus';
import styles from './side_drawer.module.css';

interface SideDrawerProps {
  /** The id of the element that names the drawer (its heading). */
  labelledBy: string;
  children: ReactNode;
}

/**
 * A full-height panel sliding in from the start side (the right, in Persian)
 * over a shade: the browser's own modal `<dialog>`, so the page behind it is
 * inert and the focus stays inside, with no script of a dialog kit to load or
 * run. It lives in a sheet entry of the navigator (`navigator.showSheet`):
 * Escape, a tap on the shade, a swipe back towards its edge and the phone's
 * back button close that entry, and closing gives the focus back to the
 * control that opened it.
 */
export function SideDrawer({ labelledBy, children }: SideDrawerProps) {
  const entry = useEntry();
  const close = useCloseEntry();
  const ref = useRef<HTMLDialogElement>(null);
  const swipe = useSwipeBack(close);
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (!dialog.open) dialog.showModal();
    // the panel itself, not its first row: nothing is chosen before the user chooses it
    focusPanel(dialog);
    return () => {
      if (dialog.open) dialog.close();
    };
  }, []);
  return (
    <dialog
      ref={ref}
      className={styles.drawer}
      aria-labelledby={labelledBy}
      {...entryMark(entry)}
      // the navigator's entry is what closes it: Escape (or the phone's back, where the browser hands it the dialog)
      onCancel={(e) => {
        e.preventDefault();
        close();
      }}
      // a browser that closes it itself all the same (Escape pressed twice) closes the entry too
      onClose={() => close()}
      // the shade is the dialog's own backdrop: a tap there lands on the dialog, outside its content
      onClick={(e) => e.target === e.currentTarget && close()}
      {...swipe}
    >
      <div className={styles.content}>{children}</div>
    </dialog>
  );
}

/** How far a finger must draw the drawer back towards its edge to close it. */
const SWIPE_CLOSE_PX = 64;

/** The drawer follows a finger drawing it back towards its edge, and closes when let go far enough along. */
function useSwipeBack(close: () => void) {
  const start = useRef<{ x: number; y: number; towards: number } | undefined>(undefined);
  const along = (e: TouchEvent<HTMLDialogElement>) => {
    const from = start.current;
    const touch = e.changedTouches[0];
    if (!from || !touch) return 0;
    const dx = (touch.clientX - from.x) * from.towards;
    // a scroll of the rows is not a swipe
    return dx > Math.abs(touch.clientY - from.y) ? dx : 0;
  };
  return {
    onTouchStart: (e: TouchEvent<HTMLDialogElement>) => {
      const touch = e.touches[0];
      // its edge is the start side: the right of the app's right-to-left page
      const towards = e.currentTarget.closest('[dir]')?.getAttribute('dir') === 'ltr' ? -1 : 1;
      start.current = e.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY, towards } : undefined;
    },
    onTouchMove: (e: TouchEvent<HTMLDialogElement>) => {
      const dx = along(e);
      e.currentTarget.style.transition = 'none';
      e.currentTarget.style.transform = dx > 0 ? `translateX(${dx * (start.current?.towards ?? 1)}px)` : '';
    },
    onTouchEnd: (e: TouchEvent<HTMLDialogElement>) => {
      const dx = along(e);
      start.current = undefined;
      e.currentTarget.style.transition = '';
      e.currentTarget.style.transform = '';
      if (dx >= SWIPE_CLOSE_PX) close();
    },
    onTouchCancel: (e: TouchEvent<HTMLDialogElement>) => {
      start.current = undefined;
      e.currentTarget.style.transition = '';
      e.currentTarget.style.transform = '';
    },
  };
}
