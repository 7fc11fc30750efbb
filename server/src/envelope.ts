/**
 * The reply envelope and the one JSON writer every route goes through.
 *
 * The app reads JSON strictly: an integral literal is an integer and only a
 * number written with a fraction (or exponent) is a real. JavaScript numbers
 * do not carry that difference, so money, positions, distances and ratings
 * are wrapped in `real()` where a record is built and written with a
 * fraction part here (15000 -> 15000.0).
 */

export class Real {
  constructor(readonly value: number) {}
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
  if (!Number.isFinite(n)) return 'null';
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** JSON.stringify with `Real` written as a real; undefined members are left out. */
export function writeJson(value: unknown): string {
  if (value instanceof Real) return writeReal(value.value);
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'object': {
      if (Array.isArray(value)) return `[${value.map((item) => writeJson(item)).join(',')}]`;
      const members: string[] = [];
      for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
        if (member !== undefined) members.push(`${JSON.stringify(key)}:${writeJson(member)}`);
      }
      return `{${members.join(',')}}`;
    }
    default:
      return 'null';
  }
}

/** Paged list reply: records of the page, total count, number of pages. */
export function paged<T>(items: T[], total: number, pageSize: number) {
  return { item1: items, item2: total, item3: Math.ceil(total / pageSize) };
}
