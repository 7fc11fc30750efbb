import { forwardRef, type FormEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import { colors } from '../../../app_theme';
import { DotLoadingWidget } from '../../dot_loading_widget';
import { TaxiBottomSheet } from './taxi_bottom_sheet';
import styles from './sheets.module.css';

/** The message of every required field left empty. */
export const REQUIRED_TEXT = 'وارد کردن این فیلد الزامی است';
export const PHONE_TOO_SHORT_TEXT = 'شماره موبایل حداقل 11 رقم است';
export const PHONE_INVALID_TEXT = 'The field is not a valid phone number';

/**
 * The rules of the other passenger's phone, the first failing one decides:
 * present; at least 11 characters; no Latin letter and 7 to 15 ASCII digits
 * once everything else is taken out (Persian digits do not count as digits).
 */
export function validateOtherPhone(phone: string): true | string {
  if (phone === '') return REQUIRED_TEXT;
  if (phone.length < 11) return PHONE_TOO_SHORT_TEXT;
  const digits = phone.replace(/[^0-9]/g, '');
  if (/[A-Za-z]/.test(phone) || digits.length < 7 || digits.length > 15) return PHONE_INVALID_TEXT;
  return true;
}

/** Lets the on-screen keyboard go down before a sheet's action runs. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

interface SheetTextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'className'> {
  /** The first failing rule's message, shown under the field. */
  error?: string;
  align: 'center' | 'right';
}

/** A one-line field of a sheet with its validation message under it. */
export const SheetTextField = forwardRef<HTMLInputElement, SheetTextFieldProps>(function SheetTextField({ error, align, ...input }, ref) {
  return (
    <>
      <input
        ref={ref}
        className={`${styles.field} ${align === 'center' ? styles.centred : styles.right}`}
        type="text"
        autoComplete="off"
        aria-invalid={error !== undefined}
        {...input}
      />
      <p className={styles.error} role={error ? 'alert' : undefined}>
        {error}
      </p>
    </>
  );
});

/** The wide button that sends a sheet's form; the loading dots while its work runs. */
export function SheetSubmitButton({ busy, label }: { busy: boolean; label: string }) {
  return (
    <button type="submit" className={styles.submit} aria-busy={busy}>
      {busy ? <DotLoadingWidget size={30} color={colors.white} /> : label}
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
          hideKeyboard();
          onSubmit(e);
        }}
      >
        {children}
      </form>
    </TaxiBottomSheet>
  );
}
