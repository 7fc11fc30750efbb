/*
 * Checks how a money field's text is regrouped after an edit and where its caret lands. The first
 * table writes text and caret as one string, which the test splits for `editMoneyText` and
 * rebuilds from the result.
 */
import { describe, expect, it } from 'vitest';
import { editMoneyText, groupDigits } from './money_edit';

describe('editMoneyText', () => {
  // `|` marks the caret, before the edit in the raw text and after it in the result
  it.each([
    ['a digit typed at the end', '1,2345|', '12,345|'],
    ['a digit typed at the start', '7|1,234', '7|1,234'],
    ['a digit typed in the middle', '1,239|4', '12,39|4'],
    ['Persian digits', '۱۲۳۴|', '1,234|'],
    ['Arabic-Indic digits', '٥٠٠٠|', '5,000|'],
    ['anything but digits dropped', '1a-2.3|', '123|'],
    ['a leading zero dropped', '05|', '5|'],
    ['zero alone kept', '0|', '0|'],
    ['zeros typed before a number dropped', '00|12', '|12'],
    ['the comma deleted: the same digits stay', '1|234', '1|,234'],
    ['a digit deleted', '1,|34', '1|34'],
    ['all deleted', '|', '|'],
  ])('%s: %s gives %s', (_, before, after) => {
    const raw = before.replace('|', '');
    const edit = editMoneyText(raw, before.indexOf('|'), 12);
    // A refused edit gives undefined here, so the row fails on the comparison instead of throwing.
    expect(edit && `${edit.text.slice(0, edit.caret)}|${edit.text.slice(edit.caret)}`).toBe(after);
  });

  it('refuses an edit past the most digits, counting no leading zero', () => {
    expect(editMoneyText('1234567890', 10, 9)).toBeUndefined();
    // Ten characters, but the leading zero goes before the count, leaving exactly the nine
    // allowed.
    expect(editMoneyText('0123456789', 10, 9)?.text).toBe('123,456,789');
    // Commas don't count either: eleven characters hold nine digits.
    expect(editMoneyText('123,456,789', 11, 9)?.text).toBe('123,456,789');
  });
});

describe('groupDigits', () => {
  it.each([
    ['', ''],
    ['7', '7'],
    ['100', '100'],
    ['1000', '1,000'],
    ['123456789012', '123,456,789,012'],
  ])('%s gives %s', (digits, grouped) => expect(groupDigits(digits)).toBe(grouped));
});
