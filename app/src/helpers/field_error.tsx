/**
 * The message of a field's first failing rule, under the field: spoken as it appears (`role="alert"`) and
 * tied to its field, which reads it as its description (`invalidProps`).
 */
export function FieldError({ id, error, className }: { id: string; error: string | undefined; className: string }) {
  return error ? (
    <p id={id} className={className} role="alert">
      {error}
    </p>
  ) : null;
}

/** A field's state for assistive technology: invalid while it has a message, described by that message. */
export function invalidProps(error: string | undefined, messageId: string): { 'aria-invalid': boolean; 'aria-describedby'?: string } {
  return error !== undefined ? { 'aria-invalid': true, 'aria-describedby': messageId } : { 'aria-invalid': false };
}

/** Gives the focus to the first field in `within` that is marked invalid; false when none is. */
export function focusFirstInvalid(within: Element | null | undefined): boolean {
  const field = within?.querySelector<HTMLElement>('[aria-invalid="true"]');
  field?.focus();
  return field != null;
}
