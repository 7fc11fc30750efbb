/*
 * Checks what `text` and `optionalText` return for a field once line breaks are unified, control
 * and bidi characters are removed and the ends are trimmed.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './envelope.js';
import { optionalText, text } from './input.js';

const read = (value: string, multiline = false) => text({ v: value }, 'v', { max: 20, multiline });

describe('text fields', () => {
  it.each([
    ['a right-to-left override', 'file\u202Egnp.exe', 'filegnp.exe'],
    ['every embedding and override', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['the isolates', 'نام\u2066x\u2067y\u2068z\u2069', 'نامxyz'],
    ['NUL, escape and delete', 'a\u0000b\u001B[31mc\u007F', 'ab[31mc'],
    ['C1 controls', 'a\u0080b\u009Fc', 'abc'],
    ['a line break in a one-line field', 'خیابان\nآزادی', 'خیابان آزادی'],
    ['a Windows line break and a tab', 'a\r\nb\tc', 'a b c'],
    ['a line separator', 'a\u2028b', 'a b'],
  ])('strip %s', (_case, value, stored) => {
    expect(read(value)).toBe(stored);
  });

  it('keep the joiners and direction marks Persian needs', () => {
    expect(read('می\u200Cخواهم \u200F(۲)')).toBe('می\u200Cخواهم \u200F(۲)');
  });

  // `\r\n` is matched as a pair, so it gives one break rather than two; breaks at either end go
  // with the trim.
  it('keep line breaks, in one form, where a field has lines', () => {
    expect(read('یک\r\nدو\rسه\u2028چهار\u0085پنج', true)).toBe('یک\nدو\nسه\nچهار\nپنج');
    expect(read('\n سطر \n', true)).toBe('سطر');
    expect(optionalText({ v: 'a\nb\u202E' }, 'v', 20, { multiline: true })).toBe('a\nb');
  });

  // The first value is stripped to nothing and refused as missing. The second has 35 characters as
  // sent, over the limit of 20, but passes because only 5 remain when the length is checked.
  it('count what is left: a text of such characters only is empty, and the length is that of the text kept', () => {
    expect(() => read('\u202E\u2066\u0000')).toThrow(ApiError);
    expect(read(`${'\u202E'.repeat(30)}کوتاه`)).toBe('کوتاه');
  });
});
