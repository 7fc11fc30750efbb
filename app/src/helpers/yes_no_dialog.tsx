/*
 * Asks a question in a modal alert with a cancel and a confirm button. The dialog keeps no open
 * state of its own: it stays open while its navigator entry is mounted, and every wish to close
 * it, from the alert or the cancel button, goes to the function from useCloseEntry. Confirming
 * runs the caller's action under a busy flag, which changes the label and drops repeated presses.
 */
import { useState, type ReactNode } from 'react';
import { AlertDialog } from '@base-ui/react/alert-dialog';
import { colors, smallTextStyle } from '../app_theme';
import { useCloseEntry, useEntry } from '../core/navigator_view';
import { entryMark } from '../core/screen_focus';
import { BusyLabel } from './dot_loading_widget';
import styles from './yes_no_dialog.module.css';

export const DEFAULT_QUESTION = 'آیا برای انجام این عملیات مطمئن هستید؟';

interface YesNoDialogProps {
  /** Runs on confirm; it closes the dialog or navigates away itself when done. */
  onConfirm: () => Promise<void>;
  title: string;
  /**
   * Falls back to DEFAULT_QUESTION when left out; an empty string is kept and gives an empty
   * description.
   */
  message?: string;
  cancelText?: string;
  confirmText?: string;
  confirmTextColor?: string;
  /** Shown instead of the confirm label while the action runs. */
  confirmLoading?: ReactNode;
}

/**
 * A yes/no question drawn in a dialog entry of the navigator:
 * `navigator.showDialog(<YesNoDialog onConfirm={...} title="..." />)`.
 * Cancel closes the entry; confirm runs the action once at a time and leaves
 * the dialog open.
 */
export function YesNoDialog({
  onConfirm,
  title,
  message = DEFAULT_QUESTION,
  cancelText = 'لغو',
  confirmText = 'تایید',
  confirmTextColor = colors.primary,
  confirmLoading,
}: YesNoDialogProps) {
  const close = useCloseEntry();
  const entry = useEntry();
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    // The button is marked aria-busy rather than disabled, so this check is what drops a second
    // press.
    if (busy) return;
    setBusy(true);
    // With no catch here, a rejected action still clears the flag, so the question stays up and
    // can be confirmed again.
    try {
      await onConfirm();
    } finally {
      setBusy(false);
    }
  };

  // Closing is not tied to `busy`: a cancel during a running action removes the dialog, but
  // nothing here aborts the action.
  return (
    <AlertDialog.Root open onOpenChange={(open) => !open && close()}>
      <AlertDialog.Portal>
        <AlertDialog.Backdrop className={styles.backdrop} />
        <AlertDialog.Popup className={styles.popup} {...entryMark(entry)}>
          <AlertDialog.Title className={styles.title} style={smallTextStyle({ color: colors.black, height: 1.5 })}>
            {title}
          </AlertDialog.Title>
          <AlertDialog.Description className={styles.message} style={smallTextStyle({ color: 'rgba(0, 0, 0, 0.54)', height: 1.7 })}>
            {message}
          </AlertDialog.Description>
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.textButton}
              style={smallTextStyle({ color: 'rgba(0, 0, 0, 0.6)' })}
              onClick={() => close()}
            >
              {cancelText}
            </button>
            <button
              type="button"
              className={styles.textButton}
              style={smallTextStyle({ color: confirmTextColor })}
              aria-busy={busy}
              onClick={() => void confirm()}
            >
              {busy && confirmLoading ? (
                confirmLoading
              ) : (
                <BusyLabel busy={busy} size={25} color={confirmTextColor}>
                  {confirmText}
                </BusyLabel>
              )}
            </button>
          </div>
        </AlertDialog.Popup>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
