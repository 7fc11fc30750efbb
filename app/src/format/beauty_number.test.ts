/*
 * Tables of inputs and exact texts for prices and for digit conversion. In the price table, -0.5
 * is cut to zero before the sign is chosen, so no minus appears, and 1e21 needs BigInt because
 * `String` would give "1e+21".
 */
import { describe, expect, it } from 'vitest';
import { BeautyNumber } from './beauty_number';

describe('BeautyNumber.price', () => {
  it.each([
    [1234567, '1,234,567 تومان'],
    [1500.75, '1,500 تومان'],
    [0, '0 تومان'],
    [7, '007 تومان'],
    [42, '042 تومان'],
    [-2500, '2,500- تومان'],
    [999, '999 تومان'],
    [1000, '1,000 تومان'],
    [12.9, '012 تومان'],
    [-0.5, '0 تومان'],
    [-7.9, '007- تومان'],
    [15000.0, '15,000 تومان'],
    [1e21, '1,000,000,000,000,000,000,000 تومان'],
  ])('%s → %s', (amount, text) => {
    expect(BeautyNumber.price(amount)).toBe(text);
  });
});

describe('BeautyNumber.convertPersianToEnglish', () => {
  it.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['کد ۱۲۳ تهران', 'کد 123 تهران'],
    // Arabic-Indic digits are not Persian digits and stay as they are
    ['٠١٢٣', '٠١٢٣'],
    ['abc 42', 'abc 42'],
    ['', ''],
  ])('%s → %s', (text, expected) => {
    expect(BeautyNumber.convertPersianToEnglish(text)).toBe(expected);
  });
});
