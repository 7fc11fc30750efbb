/*
 * Pins the exact text that writeJson produces, because a whole real and an integer differ only
 * there: 15000.0 against 15000. Single values come first, then nesting, then text inserted through
 * Written.
 */
import { describe, expect, it } from 'vitest';
import { real, writeJson, Written } from './envelope.js';

describe('writeJson', () => {
  it.each([
    [real(15000), '15000.0'],
    [real(51), '51.0'],
    [real(35.6892), '35.6892'],
    [real(-0.5), '-0.5'],
    [real(0), '0.0'],
    [real(1e21), '1e+21'],
    [real(Number.NaN), 'null'],
    [real(null), 'null'],
    [42, '42'],
    ['تهران "مرکز"', '"تهران \\"مرکز\\""'],
    // a text that looks like a marked real stays the text it is
    ['\u000015000.0', '"\\u000015000.0"'],
    [{ a: '\u0000', b: real(1) }, '{"a":"\\u0000","b":1.0}'],
  ])('writes %o as %s', (value, expected) => {
    expect(writeJson(value)).toBe(expected);
  });

  it('writes reals inside nested records and lists, and leaves out undefined members', () => {
    const text = writeJson({ id: 7, amount: real(25000), list: [{ lat: real(35.7), lng: real(51) }], gone: undefined, none: null });
    // Both routes for a real meet here: 25000 and 51 go through the marker, while 35.7 is already
    // written with its fraction.
    expect(text).toBe('{"id":7,"amount":25000.0,"list":[{"lat":35.7,"lng":51.0}],"none":null}');
  });

  it('puts values written beforehand in as they were written, among reals and in lists, and as plain values outside the writer', () => {
    const record = new Written(writeJson({ name: 'نان "تازه"', price: real(15000) }));
    const value = { list: [record, { lat: real(35.7), fee: real(0) }, new Written('[]'), record], total: real(2) };
    // Each occurrence of the record pushes its own piece, so the list refers to pieces 0, 1 and 2.
    expect(writeJson(value)).toBe('{"list":[{"name":"نان \\"تازه\\"","price":15000.0},{"lat":35.7,"fee":0.0},[],{"name":"نان \\"تازه\\"","price":15000.0}],"total":2.0}');
    // each call its own pieces, also after one that failed
    expect(() => writeJson({ record, wrong: BigInt(1) })).toThrow();
    expect(writeJson([new Written('1'), real(3)])).toBe('[1,3.0]');
    // This also needs the failed call to have lowered the writing count: left above zero, toJSON
    // would return a marker string instead of the parsed record.
    expect(JSON.parse(JSON.stringify({ record }))).toEqual({ record: { name: 'نان "تازه"', price: 15000 } });
  });
});
