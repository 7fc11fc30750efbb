/** The message of every required field left empty. */
export const REQUIRED_TEXT = 'وارد کردن این فیلد الزامی است';
export const PHONE_TOO_SHORT_TEXT = 'شماره موبایل حداقل 11 رقم است';
export const PHONE_INVALID_TEXT = 'The field is not a valid phone number';

/**
 * The first failing rule of a phone field, or undefined when the number is
 * acceptable: present; at least 11 characters; no Latin letter and 7 to 15
 * ASCII digits once everything else is taken out (Persian digits do not count
 * as digits).
 */
export function phoneError(text: string): string | undefined {
  if (text === '') return REQUIRED_TEXT;
  if (text.length < 11) return PHONE_TOO_SHORT_TEXT;
  const digits = text.replace(/[^0-9]/g, '').length;
  if (/[A-Za-z]/.test(text) || digits < 7 || digits > 15) return PHONE_INVALID_TEXT;
  return undefined;
}
