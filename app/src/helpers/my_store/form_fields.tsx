import { useId, type InputHTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import { Controller, type Control, type FieldValues, type Path, type RegisterOptions, type UseFormRegisterReturn } from 'react-hook-form';
import { MONEY_DIGITS } from '../../format/money_text_controller';
import { MoneyField as MoneyInput } from '../money_field';
import styles from './form_fields.module.css';

/** The money text as sent: digits only, without the grouping commas. */
export const moneyText = (text: string) => text.replace(/,/g, '');

/**
 * Enter in a field moves to the next field of the form (the keyboard's
 * "next" action); it never submits the form.
 */
export function nextFieldOnEnter(e: KeyboardEvent<HTMLFormElement>): void {
  const target = e.target;
  if (e.key !== 'Enter' || !(target instanceof HTMLInputElement)) return;
  e.preventDefault();
  const fields = [...e.currentTarget.querySelectorAll<HTMLElement>('input:not([readonly]), textarea')];
  fields[fields.indexOf(target) + 1]?.focus();
}

interface FrameProps {
  caption: string;
  /** The id of the message under the field, which describes the field while it shows. */
  errorId?: string;
  error?: string;
  /** A text button at the end of the field (sets a value). */
  action?: { label: string; onPress: () => void };
  /** A line of help under the field. */
  help?: string;
  children: ReactNode;
}

/** A field's caption above it, its first failing rule's message and its help text under it. */
function FieldFrame({ caption, errorId, error, action, help, children }: FrameProps) {
  return (
    <div className={styles.field}>
      <span className={styles.caption} aria-hidden>
        {caption}
      </span>
      <div className={styles.box}>
        {children}
        {action && (
          <button type="button" className={styles.action} onClick={action.onPress}>
            {action.label}
          </button>
        )}
      </div>
      {error && (
        <p id={errorId} className={styles.error} role="alert">
          {error}
        </p>
      )}
      {help && <p className={styles.help}>{help}</p>}
    </div>
  );
}

type InputProps = Pick<InputHTMLAttributes<HTMLInputElement>, 'inputMode' | 'maxLength' | 'value' | 'onChange'>;

/** A text field whose caption is also its hint; `lines` above 1 makes it a text area. */
export function TextField({
  caption,
  registration,
  error,
  lines = 1,
  action,
  help,
  ...input
}: Omit<FrameProps, 'children'> & InputProps & { registration?: UseFormRegisterReturn; lines?: number }) {
  const errorId = useId();
  const common = {
    className: styles.input,
    placeholder: caption,
    'aria-label': caption,
    'aria-invalid': error !== undefined,
    'aria-describedby': error !== undefined ? errorId : undefined,
    maxLength: input.maxLength,
  };
  return (
    <FieldFrame caption={caption} errorId={errorId} error={error} action={action} help={help}>
      {lines > 1 ? (
        <textarea {...common} {...registration} rows={lines} />
      ) : (
        <input {...common} {...registration} {...input} type="text" enterKeyHint="next" />
      )}
    </FieldFrame>
  );
}

/** A money field: digits grouped by "," in threes, no fraction, Persian digits accepted. */
export function MoneyField<T extends FieldValues>({
  caption,
  name,
  control,
  rules,
  error,
  action,
  help,
  maxDigits = MONEY_DIGITS,
}: Omit<FrameProps, 'children'> & { name: Path<T>; control: Control<T>; rules?: RegisterOptions<T, Path<T>>; maxDigits?: number }) {
  const errorId = useId();
  return (
    <FieldFrame caption={caption} errorId={errorId} error={error} action={action} help={help}>
      <Controller
        name={name}
        control={control}
        rules={rules}
        render={({ field }) => (
          <MoneyInput
            inputRef={field.ref}
            className={styles.input}
            text={field.value as string}
            onTextChange={field.onChange}
            onBlur={field.onBlur}
            maxDigits={maxDigits}
            enterKeyHint="next"
            placeholder={caption}
            aria-label={caption}
            aria-invalid={error !== undefined}
            aria-describedby={error !== undefined ? errorId : undefined}
          />
        )}
      />
    </FieldFrame>
  );
}
