/*
 * Checks the query-string and form-body builders against exact text, then decodes their output
 * with the platform's own URL parser, so a mistake shared by the encoder and a hand-written
 * expectation would still show. Token masking is checked on whole addresses.
 */
import { describe, expect, it } from 'vitest';
import { buildFormBody, buildQuery, encodeComponent, maskToken } from './query';

describe('buildQuery', () => {
  it('keeps the order given and starts with "?"', () => {
    expect(buildQuery([['token', 'T'], ['page', '1'], ['lat', '35.6892']])).toBe('?token=T&page=1&lat=35.6892');
  });

  it('writes an absent value as null and no pairs as nothing', () => {
    // Only undefined and null become the word null; an empty string is a present value and leaves
    // nothing after the "=".
    expect(buildQuery([['a', undefined], ['b', null], ['c', '']])).toBe('?a=null&b=null&c=');
    expect(buildQuery([])).toBe('');
  });

  it.each(['پیتزا ایتالیایی', 'a&b=c', '50% off', 'x#y', 'a+b', "it's (ok)!*", 'خیابان ۱۲، پلاک ۳/۱', '~-_.'])(
    'a value %j reaches the server as typed',
    (value) => {
      const query = buildQuery([['search', value], ['page', '2']]);
      const parsed = new URL(`http://server.test/api${query}`).searchParams;
      expect([...parsed]).toEqual([
        ['search', value],
        ['page', '2'],
      ]);
      // The parser accepts a raw space and decodes it correctly, so the round trip alone would not
      // notice one left unencoded.
      expect(query).not.toMatch(/[ #]/);
    },
  );
});

describe('encodeComponent', () => {
  it.each([
    ['a b', 'a+b'],
    ['&', '%26'],
    ['=', '%3D'],
    ['#', '%23'],
    ['%', '%25'],
    ['+', '%2B'],
    ['سلام', '%D8%B3%D9%84%D8%A7%D9%85'],
    ["!'()*", '%21%27%28%29%2A'],
    ['a-b_c.d~e', 'a-b_c.d~e'],
  ])('%j → %s', (value, encoded) => {
    // A literal "+" must become %2B, because a bare "+" stands for a space. The marks !'()* are
    // left alone by encodeURIComponent and need the extra replacement: "!" has code 33, hex 21,
    // giving %21.
    expect(encodeComponent(value)).toBe(encoded);
  });
});

describe('buildFormBody', () => {
  it('encodes keys and values in order, a space as "+"', () => {
    const body = buildFormBody([
      ['token', 'abc'],
      ['receiver', 'علی رضایی'],
      ['address', 'کوچه ۵ & پلاک=۲ #3 100%'],
    ]);
    expect(body).toBe(
      'token=abc&receiver=%D8%B9%D9%84%DB%8C+%D8%B1%D8%B6%D8%A7%DB%8C%DB%8C&address=' +
        '%DA%A9%D9%88%DA%86%D9%87+%DB%B5+%26+%D9%BE%D9%84%D8%A7%DA%A9%3D%DB%B2+%233+100%25',
    );
    expect([...new URLSearchParams(body)]).toEqual([
      ['token', 'abc'],
      ['receiver', 'علی رضایی'],
      ['address', 'کوچه ۵ & پلاک=۲ #3 100%'],
    ]);
  });

  it('gives an empty body for no fields', () => {
    expect(buildFormBody([])).toBe('');
  });
});

describe('maskToken', () => {
  it.each([
    ['https://s/api/account/info?token=secret', 'https://s/api/account/info?token=***'],
    ['https://s/api/trips?page=1&token=secret&x=2', 'https://s/api/trips?page=1&token=***&x=2'],
    ['https://s/api/main?app=user', 'https://s/api/main?app=user'],
    ['https://s/api?mytoken=keep', 'https://s/api?mytoken=keep'],
  ])('%s', (url, masked) => {
    // The name must follow "?" or "&" directly, so mytoken is kept, and masking stops at the next
    // "&", so x=2 survives.
    expect(maskToken(url)).toBe(masked);
  });
});
