import { forwardRef, useId, type FormEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import { colors } from '../../../app_theme';
import { BusyLabel } from '../../dot_loading_widget';
import { closeKeyboard } from '../../../core/focus_node';
import { phoneError, REQUIRED_TEXT } from '../../../format/form_rules';
import { invalidProps } from '../../field_error';
import { TaxiBottomSheet } from './taxi_bottom_sheet';
import styles from './sheets.module.css';

/** A required field's rule, as the sheets' forms take it: true, or the message. */
export function validateFilled(text: string): true | string {
  return text !== '' ? true : REQUIRED_TEXT;
}

/** The other passenger's phone, checked by the rules of every phone field. */
export function validateOtherPhone(phone: string): true | string {
  return phoneError(phone) ?? true;
}

interface SheetTextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'className'> {
  /** The first failing rule's message, shown under the field. */
  error?: string;
  align: 'center' | 'right';
}

/** A one-line field of a sheet with its validation message under it. */
export const SheetTextField = forwardRef<HTMLInputElement, SheetTextFieldProps>(function SheetTextField({ error, align, ...input }, ref) {
  const errorId = useId();
  return (
    <>
      <input
        ref={ref}
        className={`${styles.field} ${align === 'center' ? styles.centred : styles.right}`}
        type="text"
        autoComplete="off"
        {...invalidProps(error, errorId)}
        {...input}
      />
      <p id={errorId} className={styles.error} role={error ? 'alert' : undefined}>
        {error}
      </p>
    </>
  );
});

/** The wide button that sends a sheet's form; the loading dots while its work runs. */
export function SheetSubmitButton({ busy, label }: { busy: boolean; label: string }) {
  return (
    <button type="submit" className={styles.submit} aria-busy={busy}>
      <BusyLabel busy={busy} size={30} color={colors.white}>
        {label}
      </BusyLabel>
    </button>
  );
}

/** A sheet holding one form: the keyboard goes down before the form is checked and sent. */
export function SheetForm({ title, onSubmit, children }: { title: string; onSubmit: (e: FormEvent) => void; children: ReactNode }) {
  return (
    <TaxiBottomSheet title={title}>
      <form
        className={styles.form}
        noValidate
        onSubmit={(e) => {
          closeKeyboard();
          onSubmit(e);
        }}
      >
        {children}
      </form>
    </TaxiBottomSheet>
  );
}
