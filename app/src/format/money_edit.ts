/** The Persian digits ۰-۹ as ASCII digits; everything else stays (phone numbers and codes). */
export function persianDigitsToAscii(text: string): string {
  return text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0));
}

/** Persian ۰-۹ and Arabic-Indic ٠-٩ digits as ASCII digits; everything else stays (a money field takes both). */
export function asciiDigits(text: string): string {
  return persianDigitsToAscii(text).replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660));
}

/** ASCII digits with "," between groups of three: "1234567" gives "1,234,567". */
export function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A money field's text after an edit, and where its caret goes. */
export interface MoneyEdit {
  readonly text: string;
  readonly caret: number;
}

/**
 * The text a money field shows after the user's edit left `raw` in it with
 * the caret at `caret`: its digits (Persian ones as ASCII, anything else
 * dropped), without leading zeros, grouped by ","; the caret stays after the
 * same digit it followed. Undefined when the edit would leave more than
 * `maxDigits` digits: the field keeps the text it had.
 */
export function editMoneyText(raw: string, caret: number, maxDigits: number): MoneyEdit | undefined {
  const ascii = asciiDigits(raw);
  let digits = '';
  let before = 0;
  for (let i = 0; i < ascii.length; i++) {
    const c = ascii[i];
    if (c < '0' || c > '9') continue;
    digits += c;
    if (i < caret) before++;
  }
  const zeros = digits.length - digits.replace(/^0+(?=\d)/, '').length;
  digits = digits.slice(zeros);
  before = Math.max(0, before - zeros);
  if (digits.length > maxDigits) return undefined;
  const text = groupDigits(digits);
  let at = 0;
  for (let seen = 0; seen < before && at < text.length; at++) if (text[at] !== ',') seen++;
  return { text, caret: at };
}
