/*
 * Reads JSON text into two small records and writes one back, to pin down what a declared table of
 * keys does. Sample mixes plain, read-only, checked and nested keys, and read runs the parser and
 * the record's reader together.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, parseJson } from './json';
import { int, jsonRecord, listOf, one, real, text } from './record';

class Line extends jsonRecord('line', { n: int }) {
  static readonly fromJson = (value: unknown) => new Line().readFrom(value);
}

class Sample extends jsonRecord('sample', {
  id: int,
  price: real,
  name: text,
  seen: text.readOnly,
  rating: real.checked,
  head: one(Line),
  lines: listOf(Line),
}) {
  static readonly fromJson = (value: unknown) => new Sample().readFrom(value);
}

const read = (json: string) => Sample.fromJson(parseJson(json));

describe('a record declared once', () => {
  it('reads its keys, keeps read-only ones, drops checked ones and writes the rest in the declared order', () => {
    const s = read('{"lines":[{"n":2}],"name":"الف","seen":"x","rating":4.5,"price":15000.0,"id":7}');
    expect(s).toEqual(Object.assign(new Sample(), { id: 7, price: 15000, name: 'الف', seen: 'x', lines: [Object.assign(new Line(), { n: 2 })] }));
    // The kind of rating is still checked while reading, but the key is never set on the record,
    // not even as undefined.
    expect(s).not.toHaveProperty('rating');
    const json = s.toJson();
    // seen is read-only, rating was not kept and head is missing, so none of them is written; the
    // order is the declaration's, not the input's.
    expect(Object.keys(json)).toEqual(['id', 'price', 'name', 'lines']);
    expect(String(json.price)).toBe('15000.0');
    expect(json.lines).toEqual([{ n: 2 }]);
  });

  it('writes a missing plain key as null and leaves out a missing record or list', () => {
    expect(new Sample({ id: 1 }).toJson()).toEqual({ id: 1, price: null, name: null });
  });

  it.each([
    ['an integer where a real is declared', '{"price":15000}', 'price'],
    ['a real where an integer is declared', '{"id":7.0}', 'id'],
    ['a wrong kind in a checked key', '{"rating":"بالا"}', 'rating'],
    ['a wrong kind inside a listed record', '{"lines":[{"n":"2"}]}', 'n'],
    ['a list where a record is declared', '{"head":[]}', 'head'],
    ['no object at all', '[1]', 'sample'],
  ])('refuses %s', (_case, json, key) => {
    expect(() => read(json)).toThrow(JsonReadError);
    // The read runs again because each toThrow calls its function once: first for the error class,
    // then for the key named in the message.
    expect(() => read(json)).toThrow(key);
  });
});
