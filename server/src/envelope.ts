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

/** JSON.stringify with `Real` written as a real; undefined members are left out. */
export function writeJson(value: unknown): string {
  const text = JSON.stringify(value) ?? 'null';
  return text.includes(MARK.slice(1)) ? text.replace(MARKED, '$1') : text;
}

/** Paged list reply: records of the page, total count, number of pages. */
export function paged<T>(items: T[], total: number, pageSize: number) {
  return { item1: items, item2: total, item3: Math.ceil(total / pageSize) };
}
