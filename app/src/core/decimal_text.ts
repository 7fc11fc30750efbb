/**
 * The shortest decimal text that reads back to the same double, with at least
 * one digit after the point: 35.6892, 51.0, 15000.0. Used for positions and
 * money sent in query strings and form fields.
 */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  let s = String(n);
  if (/e/i.test(s)) {
    // spell exponents out: the server reads plain decimals
    s = expandExponent(s);
  }
  return s.includes('.') ? s : `${s}.0`;
}

function expandExponent(s: string): string {
  const [mantissa, expPart] = s.toLowerCase().split('e');
  const exp = Number(expPart);
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace('-', '');
  const [intPart, fracPart = ''] = digits.split('.');
  const all = intPart + fracPart;
  const point = intPart.length + exp;
  let out: string;
  if (point <= 0) {
    out = `0.${'0'.repeat(-point)}${all}`;
  } else if (point >= all.length) {
    out = all + '0'.repeat(point - all.length);
  } else {
    out = `${all.slice(0, point)}.${all.slice(point)}`;
  }
  out = out.replace(/^0+(?=\d)/, '');
  return (negative ? '-' : '') + out;
}
