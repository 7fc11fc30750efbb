import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * Strict JSON reading. Server replies are parsed with lossless-json so that a
 * number keeps the way it was written: `15000` is an integer, `15000.0` a real.
 * The readers give `undefined` for a missing key or null and throw
 * `JsonReadError` for a value of another kind, which makes the record that is
 * being read unreadable.
 */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export type JsonObject = { [key: string]: unknown };

/** Parses JSON text keeping every number as a `LosslessNumber`. Throws on bad JSON. */
export function parseJson(text: string): unknown {
  return parse(text);
}

/** Writes JSON text that `parseJson` reads back the same (reals keep their fraction part). */
export function writeJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

const INTEGER = /^-?\d+$/;

export function asInt(value: unknown, what = 'value'): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (isLosslessNumber(value) && INTEGER.test(value.value)) {
    const n = Number(value.value);
    if (Number.isSafeInteger(n)) return n;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new JsonReadError(`${what}: not an integer`);
}

export function asReal(value: unknown, what = 'value'): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (isLosslessNumber(value) && !INTEGER.test(value.value)) {
    // "1e400" has a fraction part in form only: it reads as Infinity
    const n = Number(value.value);
    if (Number.isFinite(n)) return n;
  }
  throw new JsonReadError(`${what}: not a real`);
}

/** A number of either kind (for values that may be written as integer or real). */
export function asNumber(value: unknown, what = 'value'): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = isLosslessNumber(value) ? Number(value.value) : value;
  if (typeof n === 'number' && Number.isFinite(n)) return n;
  throw new JsonReadError(`${what}: not a number`);
}

export function asText(value: unknown, what = 'value'): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new JsonReadError(`${what}: not a text`);
}

export function asBool(value: unknown, what = 'value'): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw new JsonReadError(`${what}: not a boolean`);
}

export function asObject(value: unknown, what = 'value'): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  if (isJsonObject(value)) return value;
  throw new JsonReadError(`${what}: not an object`);
}

export function asList(value: unknown, what = 'value'): unknown[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value;
  throw new JsonReadError(`${what}: not a list`);
}

/** Readers of one member of an object, named after the member for error texts. */
export const read = {
  int: (o: JsonObject, key: string) => asInt(o[key], key),
  real: (o: JsonObject, key: string) => asReal(o[key], key),
  number: (o: JsonObject, key: string) => asNumber(o[key], key),
  text: (o: JsonObject, key: string) => asText(o[key], key),
  bool: (o: JsonObject, key: string) => asBool(o[key], key),
  object: (o: JsonObject, key: string) => asObject(o[key], key),
  list: (o: JsonObject, key: string) => asList(o[key], key),
};

/** The object a record is read from; anything else makes the record unreadable. */
export function requireObject(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what}: not an object`);
  return value;
}

/** Runs a record reader and turns an unreadable record into `undefined`. */
export function tryRead<T>(reader: () => T): T | undefined {
  try {
    return reader();
  } catch (e) {
    if (e instanceof JsonReadError) return undefined;
    throw e;
  }
}

/** A number as JSON text for `toJson` output; a real keeps a fraction part. */
export function realToken(n: number | undefined): LosslessNumber | null {
  if (n === undefined) return null;
  return new LosslessNumber(decimalTextOf(n));
}

function decimalTextOf(n: number): string {
  const s = String(n);
  return /[.eE]/.test(s) || !Number.isFinite(n) ? s : `${s}.0`;
}
