import { groupDigits, persianDigitsToAscii } from './money_edit';

/** How numbers look on screen: prices in toman, digits typed in Persian. */
export const BeautyNumber = {
  /**
   * A price in whole toman: the integer part with "," between groups of three,
   * at least three digits (7 gives "007 تومان"), the minus sign after the
   * digits (-2500 gives "2,500- تومان").
   */
  price(amount: number): string {
    const whole = Math.trunc(amount);
    const sign = whole < 0 ? '-' : '';
    // BigInt spells every whole number out in full, and far faster than the locale formatter (lists of cards call this a lot).
    let digits = Number.isFinite(whole) ? BigInt(Math.abs(whole)).toString() : String(Math.abs(whole));
    digits = digits.padStart(3, '0');
    const grouped = groupDigits(digits);
    return `${grouped === '000' ? '0' : grouped}${sign} تومان`;
  },

  /** Replaces the Persian digits ۰-۹ with ASCII digits; everything else stays. */
  convertPersianToEnglish: persianDigitsToAscii,
};
