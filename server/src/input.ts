/**
 * Reading form fields and query parameters. Everything arrives as text; each
 * reader either returns a checked value or throws an ApiError with a Persian
 * message naming the field, so a route never runs on half-valid input.
 */
import { ApiError } from './envelope.js';

export type Fields = Record<string, unknown>;

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Persian and Arabic-Indic digits to ASCII, surrounding blanks removed. */
export function normalizeDigits(text: string): string {
  return text
    .replace(/[۰-۹]/g, (d) => String(PERSIAN_DIGITS.indexOf(d)))
    .replace(/[٠-٩]/g, (d) => String(ARABIC_DIGITS.indexOf(d)))
    .trim();
}

export function asFields(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

function missing(name: string): ApiError {
  return new ApiError(`فیلد «${name}» ارسال نشده است`);
}

export function invalid(name: string): ApiError {
  return new ApiError(`مقدار فیلد «${name}» معتبر نیست`);
}

/** The raw text of a field, or undefined when it was not sent. Repeated fields are refused. */
function raw(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalid(name);
  return value;
}

/** Line breaks as they arrive from any system, and the line and paragraph separators. */
const LINE_BREAK = /\r\n|[\r\n\u0085\u2028\u2029]/g;
/**
 * Control characters (C0 but tab and line breaks, DEL, C1) and the bidi
 * embedding, override and isolate characters, which would reorder what
 * another user sees around them. Direction marks and joiners stay: Persian
 * text needs them.
 */
// eslint-disable-next-line no-control-regex -- these control characters are what it removes
const UNWANTED = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u0084\u0086-\u009F\u202A-\u202E\u2066-\u2069]/g;

export interface TextOptions {
  max?: number;
  allowEmpty?: boolean;
  /** Line breaks stay (as "\n"); otherwise each line break or tab becomes a space. */
  multiline?: boolean;
}

/** A text as stored: control and bidi override characters removed, line breaks kept only where a field has lines. */
export function cleanText(value: string, multiline = false): string {
  const lines = value.replace(LINE_BREAK, multiline ? '\n' : ' ').replace(/\t/g, ' ');
  return lines.replace(UNWANTED, '');
}

export function text(fields: Fields, name: string, options: TextOptions = {}): string {
  const value = raw(fields, name);
  if (value === undefined) throw missing(name);
  const trimmed = cleanText(value, options.multiline).trim();
  // Joiners and direction marks alone (U+200C, U+200F, …) show as nothing: such a text counts as empty.
  if (trimmed.replace(/\p{Cf}/gu, '').trim() === '' && !options.allowEmpty) throw missing(name);
  if (trimmed.length > (options.max ?? 500)) throw new ApiError(`مقدار فیلد «${name}» بیش از حد طولانی است`);
  return trimmed;
}

/** A text field that may be left out or sent empty. */
export function optionalText(fields: Fields, name: string, max = 500, options: Pick<TextOptions, 'multiline'> = {}): string {
  return raw(fields, name) === undefined ? '' : text(fields, name, { max, allowEmpty: true, ...options });
}

export function integer(fields: Fields, name: string, options: { min?: number; max?: number; default?: number } = {}): number {
  const value = raw(fields, name);
  if (value === undefined || value.trim() === '') {
    if (options.default !== undefined) return options.default;
    throw missing(name);
  }
  const digits = normalizeDigits(value);
  if (!/^-?\d{1,15}$/.test(digits)) throw invalid(name);
  const n = Number(digits);
  if (n < (options.min ?? Number.MIN_SAFE_INTEGER) || n > (options.max ?? Number.MAX_SAFE_INTEGER)) throw invalid(name);
  return n;
}

export function decimal(fields: Fields, name: string, options: { min?: number; max?: number } = {}): number {
  const value = raw(fields, name);
  if (value === undefined || value.trim() === '') throw missing(name);
  const digits = normalizeDigits(value);
  // Plain decimals only (no exponent, NaN or Infinity). The app spells small
  // numbers out in full (0.0000123), so the fraction may be long.
  if (digits.length > 400 || !/^-?\d{1,15}(\.\d+)?$/.test(digits)) throw invalid(name);
  const n = Number(digits);
  if (n < (options.min ?? -Number.MAX_VALUE) || n > (options.max ?? Number.MAX_VALUE)) throw invalid(name);
  return n;
}

export interface Point {
  lat: number;
  lng: number;
}

export function point(fields: Fields, latName: string, lngName: string): Point {
  return {
    lat: decimal(fields, latName, { min: -90, max: 90 }),
    lng: decimal(fields, lngName, { min: -180, max: 180 }),
  };
}

/** A point that is either fully given or fully empty ("" for both parts). */
export function optionalPoint(fields: Fields, latName: string, lngName: string): Point | null {
  const lat = raw(fields, latName)?.trim() ?? '';
  const lng = raw(fields, lngName)?.trim() ?? '';
  if (lat === '' && lng === '') return null;
  return point(fields, latName, lngName);
}

function digitsMatching(fields: Fields, name: string, pattern: RegExp, empty: string, wrong: string): string {
  const value = raw(fields, name);
  if (value === undefined || value.trim() === '') throw new ApiError(empty);
  const digits = normalizeDigits(value);
  if (!pattern.test(digits)) throw new ApiError(wrong);
  return digits;
}

/** An Iranian mobile number, 11 digits starting with 09 (Persian digits accepted). */
export function mobile(fields: Fields, name: string): string {
  return digitsMatching(fields, name, /^09\d{9}$/, 'شماره موبایل را وارد کنید', 'شماره موبایل معتبر نیست. شماره باید 11 رقم و با 09 شروع شود');
}

/** Any Iranian phone number of 11 digits starting with 0 (a mobile or a landline with its area code). */
export function phoneNumber(fields: Fields, name: string): string {
  return digitsMatching(fields, name, /^0\d{10}$/, 'شماره تماس را وارد کنید', 'شماره تماس معتبر نیست. شماره باید 11 رقم و با 0 شروع شود');
}
