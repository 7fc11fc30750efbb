import { asBool, asInt, asList, asNumber, asObject, asReal, asText, realToken, requireObject, type JsonObject } from './json';

/**
 * How one key of a record is read from a reply and written back. `read` gets
 * the key's value (`undefined` when missing) and throws `JsonReadError` on a
 * wrong kind; a `stored` key is kept on the record, a `written` one goes into
 * `toJson()`, a `whenPresent` one only while it has a value (else as null).
 */
export interface Field<T, Stored extends boolean = boolean> {
  read(value: unknown, key: string): T | undefined;
  write(value: T): unknown;
  readonly stored: Stored;
  readonly written: boolean;
  readonly whenPresent: boolean;
}

/** A kept and written key, with its two variants: `readOnly` (kept, not written), `checked` (only its kind checked). */
export type FieldKind<T> = Field<T, true> & { readonly readOnly: Field<T, true>; readonly checked: Field<T, false> };

export function field<T>(read: Field<T>['read'], write: Field<T>['write'] = (v) => v, whenPresent = false): FieldKind<T> {
  const kept: Field<T, true> = { read, write, stored: true, written: true, whenPresent };
  return { ...kept, readOnly: { ...kept, written: false }, checked: { ...kept, stored: false, written: false } };
}

export const int = field(asInt);
/** Written with a fraction part (`15000.0`), as the server writes reals. */
export const real = field(asReal, realToken);
export const number = field(asNumber);
export const text = field(asText);
export const bool = field(asBool);

interface Readable<M> {
  fromJson(value: unknown): M;
}
interface Writable {
  toJson(): JsonObject;
}

/** A record inside the record, written only while present. */
export function one<M extends Writable>(model: Readable<M>): FieldKind<M> {
  return field((v, key) => {
    const o = asObject(v, key);
    return o === undefined ? undefined : model.fromJson(o);
  }, (m) => m.toJson(), true);
}

/** A list of records, written only while present (an empty list is present). */
export function listOf<M extends Writable>(model: Readable<M>): FieldKind<M[]> {
  return field((v, key) => asList(v, key)?.map((item) => model.fromJson(item)), (list) => list.map((m) => m.toJson()), true);
}

export type Shape = { readonly [key: string]: Field<unknown> };

/** The record's values: every stored key, optional. */
export type Fields<S extends Shape> = {
  -readonly [K in keyof S as S[K] extends { stored: false } ? never : K]?: S[K] extends Field<infer T>
    ? Exclude<T, undefined>
    : never;
};

interface RecordMethods {
  /** Fills the record from a reply's value; throws `JsonReadError` when a value has the wrong kind. */
  readFrom(value: unknown): this;
  /** The record as JSON, its keys in the declared order. */
  toJson(): JsonObject;
}

type RecordClass<S extends Shape> = {
  new (init?: Fields<S>): Fields<S> & RecordMethods;
  readonly shape: S;
};

/**
 * The base class of a record declared once: its keys, their JSON kinds and
 * their order. Its type, strict reader and writer follow from that table:
 *
 *     export class PageModel extends jsonRecord('page', { title: text, text: text }) {
 *       static readonly fromJson = (value: unknown) => new PageModel().readFrom(value);
 *     }
 */
export function jsonRecord<S extends Shape>(what: string, shape: S): RecordClass<S> {
  const entries = Object.entries(shape) as [string, Field<unknown>][];
  class JsonRecord {
    static readonly shape = shape;

    constructor(init?: object) {
      const self = this as unknown as JsonObject;
      for (const [key, f] of entries) if (f.stored) self[key] = undefined;
      Object.assign(this, init);
    }

    readFrom(value: unknown): this {
      const o = requireObject(value, what);
      const self = this as unknown as JsonObject;
      for (const [key, f] of entries) {
        const v = f.read(o[key], key);
        if (f.stored) self[key] = v;
      }
      return this;
    }

    toJson(): JsonObject {
      const self = this as unknown as JsonObject;
      const json: JsonObject = {};
      for (const [key, f] of entries) {
        if (!f.written) continue;
        const v = self[key];
        if (v !== undefined) json[key] = f.write(v);
        else if (!f.whenPresent) json[key] = null;
      }
      return json;
    }
  }
  return JsonRecord as unknown as RecordClass<S>;
}
