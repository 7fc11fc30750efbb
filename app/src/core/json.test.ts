/*
 * Runs literals through parseJson and the readers, because whether a value counts as an integer or
 * a real depends on how it was written, which a plain JavaScript number no longer shows. Later
 * groups check how one bad member spoils a whole record and how realToken writes numbers that
 * asReal accepts again.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber, stringify } from 'lossless-json';
import { asBool, asInt, asList, asNumber, asObject, asReal, asText, JsonReadError, parseJson, read, realToken, requireObject, tryRead } from './json';

/** The value of member `v` of a JSON object text, as the reply parser gives it. */
const member = (json: string) => (parseJson(`{"v":${json}}`) as { v: unknown }).v;

describe('strict JSON readers', () => {
  type Reader = (v: unknown) => unknown;
  const cases: [string, Reader, string, unknown][] = [
    ['int', asInt, '42', 42],
    ['int', asInt, '-7', -7],
    ['real', asReal, '15000.0', 15000],
    ['real', asReal, '35.6892', 35.6892],
    ['real', asReal, '1.5e3', 1500],
    ['number', asNumber, '15000', 15000],
    ['number', asNumber, '15000.5', 15000.5],
    ['text', asText, '"سلام"', 'سلام'],
    ['text', asText, '""', ''],
    ['bool', asBool, 'false', false],
    ['object', asObject, '{}', {}],
    ['list', asList, '[]', []],
  ];
  // Compares by content, as the object and list cases return freshly parsed values and not the
  // expected literal itself.
  it.each(cases)('%s reads %s', (_kind, reader, json, expected) => {
    expect(reader(member(json))).toEqual(expected);
  });

  // 9007199254740993 passes the digits test but becomes 9007199254740992 as a double, which is
  // above the largest safe integer, so asInt throws instead of returning a changed number. 4.0 is
  // refused earlier, on its written form.
  const refused: [string, Reader, string][] = [
    // an integral literal is not a real: 15000 where 15000.0 is expected
    ['real', asReal, '15000'],
    ['real', asReal, '"15000.0"'],
    ['int', asInt, '"42"'],
    ['int', asInt, '4.0'],
    ['int', asInt, '4.5'],
    ['int', asInt, 'true'],
    // beyond the integers a double holds exactly
    ['int', asInt, '9007199254740993'],
    // beyond the largest double: reads as Infinity
    ['real', asReal, '1e400'],
    ['real', asReal, '-1.0e309'],
    ['number', asNumber, '1e400'],
    ['number', asNumber, '"1"'],
    ['text', asText, '12'],
    ['text', asText, '{}'],
    ['bool', asBool, '"true"'],
    ['bool', asBool, '1'],
    ['object', asObject, '[]'],
    ['object', asObject, '"x"'],
    ['object', asObject, '5'],
    ['list', asList, '{}'],
  ];
  it.each(refused)('%s refuses %s', (_kind, reader, json) => {
    expect(() => reader(member(json))).toThrow(JsonReadError);
  });

  it.each([asInt, asReal, asNumber, asText, asBool, asObject, asList])('%o gives absent for null and a missing member', (reader) => {
    expect(reader(member('null'))).toBeUndefined();
    expect(reader(undefined)).toBeUndefined();
  });

  it('names the member in the error of a record reader', () => {
    const o = requireObject(parseJson('{"price":15000,"name":"x"}'));
    expect(read.text(o, 'name')).toBe('x');
    expect(read.real(o, 'missing')).toBeUndefined();
    // The literal 15000 has no fraction part, so asReal throws; read.real hands it the key, which
    // puts "price" in the message.
    expect(() => read.real(o, 'price')).toThrow(/price/);
  });
});

describe('tryRead', () => {
  const readRecord = (json: string) =>
    tryRead(() => {
      const o = requireObject(parseJson(json));
      return { id: read.int(o, 'id'), price: read.real(o, 'price') };
    });

  it.each([
    ['{"id":1,"price":2.5}', { id: 1, price: 2.5 }],
    ['{"id":null}', { id: undefined, price: undefined }],
    ['{"id":1,"price":2}', undefined],
    ['{"id":1,"price":1e400}', undefined],
    ['{"id":"1"}', undefined],
    ['[1]', undefined],
    ['null', undefined],
  ])('%s → %o', (json, expected) => {
    // toEqual treats a member holding undefined like a missing one. A price of 2 is an integer
    // literal, so the reader throws and the whole record is lost, id included.
    expect(readRecord(json)).toEqual(expected);
  });

  it('lets other faults through', () => {
    expect(() =>
      tryRead(() => {
        // Not a JsonReadError, so tryRead rethrows it and a programming mistake is not taken for
        // an unreadable record.
        throw new TypeError('a fault in the reader');
      }),
    ).toThrow(TypeError);
  });
});

describe('realToken', () => {
  it.each([
    [15000, '15000.0'],
    [35.6892, '35.6892'],
    [-2, '-2.0'],
    [1e21, '1e+21'],
  ])('%s is written %s and reads back as a real', (n, text) => {
    const token = realToken(n);
    expect(token).toBeInstanceOf(LosslessNumber);
    expect(stringify({ v: token })).toBe(`{"v":${text}}`);
    // 1e+21 gets no .0 added, yet its exponent fails the digits-only pattern, so asReal still
    // takes it as a real.
    expect(asReal(member(text))).toBe(n);
  });

  it('writes an absent value as null', () => {
    expect(realToken(undefined)).toBeNull();
  });
});
