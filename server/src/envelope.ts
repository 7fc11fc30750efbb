/**
 * The reply envelope and the one JSON writer every route goes through.
 *
 * The app reads JSON strictly: an integral literal is an integer and only a
 * number written with a fraction (or exponent) is a real. JavaScript numbers
 * do not carry that difference, so money, positions, distances and ratings
 * are wrapped in `real()` where a record is built and written with a
 * fraction part here (15000 -> 15000.0).
 */
import { randomBytes } from 'node:crypto';

/**
 * A real stands in the JSON.stringify text as a string behind this marker,
 * which the writer then unquotes. The marker is drawn afresh by every
 * process and starts with a NUL (written as an escape), so no stored text
 * can be mistaken for it.
 */
const MARK = `\u0000${randomBytes(8).toString('hex')}`;
const MARKED = new RegExp(`"\\\\u0000${MARK.slice(1)}([^"]*)"`, 'g');

export class Real {
  constructor(readonly value: number) {}

  toJSON(): string | number | null {
    // a number with a fraction is written with it anyway (as a position is): only a whole one needs the marker
    if (!Number.isInteger(this.value)) return Number.isFinite(this.value) ? this.value : null;
    return MARK + writeReal(this.value);
  }
}

/** Marks a number as a JSON real; null and undefined stay absent. */
export function real(value: number | null | undefined): Real | null {
  return value === null || value === undefined ? null : new Real(value);
}

/** A refusal the user should read: becomes `{"status":"error","data":message}`. */
export class ApiError extends Error {}

export interface Envelope {
  status: 'ok' | 'error';
  data: unknown;
}

export function ok(data: unknown): Envelope {
  return { status: 'ok', data };
}

export function fail(message: string): Envelope {
  return { status: 'error', data: message };
}

function writeReal(n: number): string {
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The texts of `Written` values met by the `writeJson` calls under way, each call's after the one it is inside. */
const pieces: string[] = [];
let writing = 0;

/**
 * A value written beforehand by `writeJson` (a record kept with its row), put
 * into the text as it is: under the marker too, its place in `pieces` after a '#'.
 */
export class Written {
  constructor(readonly text: string) {}

  toJSON(): unknown {
    // outside `writeJson` (a plain JSON.stringify) it is the value it writes, its reals as plain numbers
    if (writing === 0) return JSON.parse(this.text);
    pieces.push(this.text);
    return `${MARK}#${pieces.length - 1}`;
  }
}

/** JSON.stringify with `Real` written as a real and `Written` as it was written; undefined members are left out. */
export function writeJson(value: unknown): string {
  const first = pieces.length;
  writing++;
  try {
    const text = JSON.stringify(value) ?? 'null';
    if (!text.includes(MARK.slice(1))) return text;
    if (pieces.length === first) return text.replace(MARKED, '$1');
    return text.replace(MARKED, (_, inner: string) => (inner[0] === '#' ? pieces[Number(inner.slice(1))] : inner));
  } finally {
    writing--;
    pieces.length = first;
  }
}

/** Paged list reply: records of the page, total count, number of pages. */
export function paged<T>(items: T[], total: number, pageSize: number) {
  return { item1: items, item2: total, item3: Math.ceil(total / pageSize) };
}
