import { useLayoutEffect, useRef, type ReactNode } from 'react';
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
 * Escape, a tap on the shade and the phone's back button close that entry,
 * and closing gives the focus back to the control that opened it.
 */
export function SideDrawer({ labelledBy, children }: SideDrawerProps) {
  const entry = useEntry();
  const close = useCloseEntry();
  const ref = useRef<HTMLDialogElement>(null);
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
    >
      <div className={styles.content}>{children}</div>
    </dialog>
  );
}
