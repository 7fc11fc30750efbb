/**
 * Names as the text index keeps them and as searches look for them. Persian
 * is typed in many ways: Arabic yeh and kaf from Arabic keyboards, a
 * zero-width non-joiner or a space between the parts of one word ("تره‌بار",
 * "تره بار"), Persian or Arabic-Indic digits, short vowels and the joining
 * stroke. Both sides are folded the same way, so each of them finds the others.
 */

/** Each character that is folded, and what it becomes ('' drops it). */
export const FOLDS: [string, string][] = [
  ['ي', 'ی'], // Arabic yeh
  ['ى', 'ی'], // alef maksura
  ['ئ', 'ی'],
  ['ك', 'ک'], // Arabic kaf
  ['ۀ', 'ه'], // heh with yeh above
  ['ة', 'ه'],
  ['أ', 'ا'],
  ['إ', 'ا'],
  ['ٱ', 'ا'],
  ['ؤ', 'و'],
  ...[...'۰۱۲۳۴۵۶۷۸۹'].map((d, i): [string, string] => [d, String(i)]),
  ...[...'٠١٢٣٤٥٦٧٨٩'].map((d, i): [string, string] => [d, String(i)]),
  // zero-width spaces, joiners and non-joiners, direction marks and the byte-order mark part words like a space
  ...range(0x200b, 0x200f).map((c): [string, string] => [c, ' ']),
  ...range(0x202a, 0x202e).map((c): [string, string] => [c, ' ']),
  ...range(0x2066, 0x2069).map((c): [string, string] => [c, ' ']),
  ['\uFEFF', ' '],
  // short vowels, shadda, sukun, superscript alef, and the joining stroke (tatweel) go
  ...range(0x064b, 0x065f).map((c): [string, string] => [c, '']),
  ['\u0670', ''],
  ['\u0640', ''],
];

function range(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String.fromCharCode(from + i));
}

const FOLD = new Map(FOLDS);
const FOLDED = new RegExp(`[${FOLDS.map(([c]) => c).join('')}]`, 'g');

/** The folded form of a text, as the name index holds it (the index's tokenizer folds letter case itself). */
export function foldPersian(text: string): string {
  return text.replace(FOLDED, (c) => FOLD.get(c)!);
}

/**
 * The same folding as an SQL expression of `column`, for the triggers that
 * keep the index: they run on any connection, one without our functions too.
 * No character is folded into one that is folded again, so replacing them
 * one after another gives what `foldPersian` gives.
 */
export function foldPersianSql(column: string): string {
  const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;
  return FOLDS.reduce((sql, [from, to]) => `replace(${sql}, ${literal(from)}, ${literal(to)})`, column);
}

/**
 * The words of a text as the index's tokenizer takes them: folded, split at
 * anything but letters and digits, in lower case, Latin letters without
 * their accents.
 */
function words(text: string): string[] {
  return (foldPersian(text).match(/[\p{L}\p{N}\p{Co}]+/gu) ?? []).map((w) => w.toLowerCase().replace(ACCENTED, withoutAccent));
}

/** Latin letters with an accent, which the index holds without it. */
export const ACCENTED = /[\u00C0-\u024F]/g;
export const withoutAccent = (c: string) => c.normalize('NFD')[0];

export interface NameSearch {
  /** The words looked for, folded as the index holds them, each also as the start of a longer one. */
  words: string[];
  /** The full-text query. */
  query: string;
  /** Whether a name, folded as the index holds it, matches, as the query does. */
  matches: (folded: string) => boolean;
}

/**
 * The search for what a user typed: every word, each also as the start of a
 * longer one ("نان" finds "نانوایی"). Undefined when the text holds no word
 * at all (only signs such as "%"), which matches nothing.
 */
export function nameSearch(typed: string): NameSearch | undefined {
  const wanted = words(typed);
  if (wanted.length === 0) return undefined;
  // A word of the name starts where the name starts or after a sign that is not a letter or a digit.
  const starts = wanted.map((w) => new RegExp(`(?:^|[^\\p{L}\\p{N}\\p{Co}])${w}`, 'iu'));
  return {
    words: wanted,
    // Words are letters and digits only, so quoting them needs no escape (nor in the patterns).
    query: wanted.map((w) => `"${w}"*`).join(' '),
    matches: (folded) => starts.every((start) => start.test(folded)),
  };
}
