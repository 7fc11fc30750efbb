// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLosslessNumber } from 'lossless-json';
import { ApiManager, CONNECTION_ERROR, SIGNED_OUT, type ApiManagerHooks } from './api_manager';
import { askAhead, dropRepliesAhead } from './replies_ahead';
import { buildQuery } from '../core/query';
import { closedOrigin, LoopbackServer } from '../../test/loopback_server';

/**
 * Assigned in beforeAll, so it is still undefined while vitest collects the describe and it.each
 * tables. Code that needs the origin must therefore read it inside a running test.
 */
let server: LoopbackServer;
let online = true;
const onHostLookupFailure = vi.fn();
const onSignedOut = vi.fn();
/**
 * isOnline reads the variable at call time, so a test can go offline by setting `online` after the
 * shared ApiManager has been built.
 */
const hooks: ApiManagerHooks = { isOnline: () => online, onHostLookupFailure, onSignedOut };
const api = new ApiManager(hooks);

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
// Runs before every test below, including those in nested tables. Without it an offline case would
// leave `online` false for its successors, and the call counts of the two mocks would add up
// across tests.
beforeEach(() => {
  online = true;
  onHostLookupFailure.mockReset();
  onSignedOut.mockReset();
});

/**
 * A function rather than a constant, because the origin exists only once the server has started.
 */
const url = (path = '/api/test') => `${server.origin}${path}`;

/** Both operations, so that every reply rule is checked on each. */
const calls = {
  // The arrow functions put off url() until a test runs; describe.each reads this table during
  // collection, before `server` is set.
  get: () => api.get(url()),
  post: () => api.post(url(), [['token', 'T']]),
};

describe.each(Object.entries(calls))('%s: the reply envelope', (_name, call) => {
  // Expected numbers are strings because the check swaps each lossless number for its source text
  // before comparing. So 15000.0 must come back as '15000.0', whereas a plain JSON.parse would
  // have turned it into 15000 and lost the written form.
  it.each([
    ['{"status":"ok","data":{"id":7,"name":"علی"}}', { id: '7', name: 'علی' }],
    ['{"status":"ok","data":[1,2]}', ['1', '2']],
    ['{"status":"ok","data":"متن"}', 'متن'],
    ['{"status":"ok","data":15000.0}', '15000.0'],
    ['{"status":"ok","data":true,"extra":1}', true],
  ])('ok envelope %s gives its data', async (json, expected) => {
    server.answerJson(json);
    const result = await call();
    expect(result.status).toBe('ok');
    expect(result.message).toBeUndefined();
    // numbers stay as written
    expect(JSON.parse(JSON.stringify(result.data, (_k, v) => (isLosslessNumber(v) ? v.value : v)))).toEqual(expected);
  });

  // An explicit null and an absent key both end as undefined, so a caller has one empty case to
  // handle after an ok.
  it.each(['{"status":"ok","data":null}', '{"status":"ok"}'])('ok envelope %s gives no data', async (json) => {
    server.answerJson(json);
    const result = await call();
    expect(result.status).toBe('ok');
    expect(result.data).toBeUndefined();
  });

  // Only the exact string "ok" means success: "OK", true and a missing status all fall to error. A
  // text in data becomes the message, and an empty text stays '' while null or absent data gives
  // undefined. `lost` is false because the server's answer did arrive and could be read.
  it.each([
    ['{"status":"error","data":"کد وارد شده صحیح نیست"}', 'کد وارد شده صحیح نیست'],
    ['{"status":"failed","data":"نامعتبر"}', 'نامعتبر'],
    ['{"status":"OK","data":"ok?"}', 'ok?'],
    ['{"status":true,"data":"x"}', 'x'],
    ['{"data":"بدون وضعیت"}', 'بدون وضعیت'],
    ['{"status":"error","data":""}', ''],
    ['{"status":"error","data":null}', undefined],
    ['{"status":"error"}', undefined],
    ['{}', undefined],
  ])('error envelope %s gives message %j', async (json, message) => {
    server.answerJson(json);
    const result = await call();
    expect(result.status).toBe('error');
    expect(result.message).toBe(message);
    expect(result.data).toBeUndefined();
    expect(result.lost).toBe(false);
  });

  // The sign-out hook needs both an error status and the exact SIGNED_OUT text; the same text as
  // the data of an ok reply is ordinary data.
  it.each([
    [`{"status":"error","data":"${SIGNED_OUT}"}`, 1],
    ['{"status":"error","data":"نشست"}', 0],
    [`{"status":"ok","data":"${SIGNED_OUT}"}`, 0],
  ])('reply %s tells the app that the sign-in ended %i times', async (json, times) => {
    server.answerJson(json);
    await call();
    expect(onSignedOut).toHaveBeenCalledTimes(times);
  });

  // Null data is allowed in an error envelope, as the table above shows, but any other non-text
  // value makes the whole reply unreadable and gives CONNECTION_ERROR instead of a message.
  it.each([
    '{"status":"error","data":{"text":"x"}}',
    '{"status":"error","data":["x"]}',
    '{"status":"error","data":12}',
    '{"status":"error","data":false}',
  ])('error envelope whose data is not a text (%s) gives the connection error', async (json) => {
    server.answerJson(json);
    const result = await call();
    expect(result).toMatchObject({ status: 'error', message: CONNECTION_ERROR, data: undefined });
  });

  // Other 2xx codes are refused as well, even with a well-formed body. `lost` is true here, unlike
  // for an error envelope, and the single recorded request shows that nothing is retried.
  it.each([201, 204, 301, 400, 401, 404, 500, 503])('status %i with a good envelope gives the connection error, once', async (status) => {
    server.answerJson('{"status":"ok","data":"fine"}', status);
    const result = await call();
    expect(result).toMatchObject({ status: 'error', message: CONNECTION_ERROR, data: undefined, lost: true });
    expect(server.requests).toHaveLength(1);
  });

  // The last four bodies are valid JSON, so parsing alone does not reject them; the top level must
  // also be an object, and neither an array nor null counts as one.
  it.each(['', 'hello', '<html>خطا</html>', '{"status":"ok"', '[{"status":"ok"}]', '"ok"', 'null', '42'])(
    'body %j that is not a JSON object gives the connection error',
    async (body) => {
      server.answerJson(body);
      const result = await call();
      expect(result).toMatchObject({ status: 'error', message: CONNECTION_ERROR, data: undefined });
    },
  );
});

describe('the character set of the reply', () => {
  const text = 'سفر لغو شد';
  const envelope = `{"status":"error","data":"${text}"}`;
  const utf8 = new TextEncoder().encode(envelope);
  // One character per UTF-8 byte, which is what a reader assuming ISO-8859-1 would see. The text
  // contains bytes such as 0x84 that differ between ISO-8859-1 and windows-1252, so a TextDecoder
  // given the label iso-8859-1, which the Encoding standard maps to windows-1252, would not
  // produce this string.
  const asLatin1 = Buffer.from(utf8).toString('latin1');
  // The JSON around the word is ASCII and has the same bytes in both encodings; only the four
  // letters differ, taking one byte each here against two in UTF-8.
  const windows1256 = Uint8Array.from([
    ...Buffer.from('{"status":"error","data":"'),
    // سلام in windows-1256
    0xd3, 0xe1, 0xc7, 0xe3,
    ...Buffer.from('"}'),
  ]);

  // A known charset wins, quoted or not. Without one, JSON is read as UTF-8, whatever the case of
  // the type, and other types as ISO-8859-1. An unknown charset also falls back to ISO-8859-1,
  // even for JSON. The slice cuts out the message: `{"status":"error","data":"` is 26 characters
  // long and `"}` is the final 2.
  it.each([
    ['text/plain; charset=utf-8', utf8, text],
    ['application/json; charset=UTF-8', utf8, text],
    ['text/plain; charset="utf-8"', utf8, text],
    ['application/json', utf8, text],
    ['Application/JSON', utf8, text],
    ['text/plain', utf8, asLatin1.slice(26, -2)],
    ['text/html', utf8, asLatin1.slice(26, -2)],
    ['application/json; charset=iso-8859-1', utf8, asLatin1.slice(26, -2)],
    ['text/plain; charset=windows-1256', windows1256, 'سلام'],
    ['application/json; charset=x-unknown', utf8, asLatin1.slice(26, -2)],
  ])('%s', async (contentType, body, message) => {
    server.answer({ headers: { 'content-type': contentType }, body });
    expect((await api.get(url())).message).toBe(message);
    expect((await api.post(url(), [])).message).toBe(message);
  });

  it('a reply without a content type is read as ISO-8859-1', async () => {
    server.answer({ body: utf8 });
    expect((await api.get(url())).message).toBe(asLatin1.slice(26, -2));
  });
});

describe('what the server receives', () => {
  it('a GET carries the query as built, each value as typed', async () => {
    server.answerJson('{"status":"ok","data":null}');
    // The search text holds the characters that break a query when left unescaped: & and = split
    // fields, # ends the query, % starts an escape and + decodes to a space. An undefined value is
    // not skipped but travels as the text 'null'.
    const values: [string, string | undefined][] = [
      ['token', 'T1'],
      ['search', 'پیتزا & نان = ۲ #1 100% a+b'],
      ['lat', '35.6892'],
      ['discount', undefined],
    ];
    await api.get(url('/api/store/search') + buildQuery(values));
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    // The recorded url is only path and query, so URL needs a base to parse it.
    const received = new URL(request.url, server.origin);
    expect(received.pathname).toBe('/api/store/search');
    expect([...received.searchParams]).toEqual([
      ['token', 'T1'],
      ['search', 'پیتزا & نان = ۲ #1 100% a+b'],
      ['lat', '35.6892'],
      ['discount', 'null'],
    ]);
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body).toBe('');
  });

  it('a POST sends its fields form-encoded in order, with the two headers and the UTF-8 content type', async () => {
    server.answerJson('{"status":"ok","data":null}');
    await api.post(url('/api/store/add-order'), [
      ['token', 'T1'],
      ['receiver', 'علی رضایی'],
      ['address', 'کوچه ۵ & پلاک=۲ #3 100%'],
      ['lat', '35.6892'],
      ['empty', ''],
    ]);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/store/add-order');
    expect(request.headers.accept).toBe('*/*');
    expect(request.headers['access-control-allow-origin']).toBe('*');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Checks the raw form, since decoding alone would accept %20 as well: a space must be written
    // as + and letters as percent-encoded UTF-8 bytes.
    expect(request.body).toMatch(/^token=T1&receiver=%D8%B9%D9%84%DB%8C\+%D8%B1%D8%B6%D8%A7%DB%8C%DB%8C&address=/);
    expect([...new URLSearchParams(request.body)]).toEqual([
      ['token', 'T1'],
      ['receiver', 'علی رضایی'],
      ['address', 'کوچه ۵ & پلاک=۲ #3 100%'],
      ['lat', '35.6892'],
      ['empty', ''],
    ]);
  });

  // Unlike a GET, which sends 'null' for an undefined value, a POST with one missing value is
  // given up as a whole. An empty string is a real value and is sent, as the test above shows.
  it.each([undefined, null])('a POST with a field of value %s sends nothing and gives the connection error', async (value) => {
    server.answerJson('{"status":"ok","data":null}');
    const result = await api.post(url(), [
      ['token', 'T1'],
      ['tripId', value],
    ]);
    expect(result).toMatchObject({ status: 'error', message: CONNECTION_ERROR });
    expect(server.requests).toHaveLength(0);
  });
});

describe('transport failures', () => {
  let closed: string;
  beforeAll(async () => {
    closed = await closedOrigin();
  });

  // The last column is the expected number of lookup reports. Only a GET that is both offline and
  // not quiet makes one; the result itself is the same in all five cases.
  it.each([
    ['GET while offline: a failed name lookup', 'get', false, 1],
    ['a quiet GET while offline: the caller says it itself', 'quiet get', false, 0],
    ['GET while online', 'get', true, 0],
    ['POST while offline', 'post', false, 0],
    ['POST while online', 'post', true, 0],
  ] as const)('%s', async (_case, method, isOnline, lookupReports) => {
    online = isOnline;
    const address = `${closed}/api/x`;
    const result =
      method === 'post' ? await api.post(address, [['a', 'b']]) : await api.get(address, { quiet: method === 'quiet get' });
    expect(result).toMatchObject({ status: 'error', message: CONNECTION_ERROR, data: undefined, lost: true });
    expect(onHostLookupFailure).toHaveBeenCalledTimes(lookupReports);
  });

  // The message equals that of a real transport failure, so `lost` is the only field here that
  // tells a request never sent from one whose outcome is unknown.
  it('a POST with a field left out is not sent, so its outcome is known', async () => {
    const result = await api.post(url(), [['token', undefined]]);
    expect(result).toMatchObject({ status: 'error', message: CONNECTION_ERROR, lost: false });
  });

  it('a reply cut off in the middle of its body gives the connection error', async () => {
    // The header promises 100 bytes but the body stops after 22, so the failure comes while
    // reading the body, after status and headers have arrived.
    server.answer({ headers: { 'content-type': 'application/json', 'content-length': '100' }, body: '{"status":"ok","data":', cutOff: true });
    const result = await api.get(url());
    expect(result).toMatchObject({ status: 'error', message: CONNECTION_ERROR });
    expect(onHostLookupFailure).not.toHaveBeenCalled();
  });

  it('a fetch that throws something other than an Error still gives a result', async () => {
    // The second constructor argument takes the place of fetch. Rejecting with a plain string
    // catches error handling that relies on having an Error object.
    const broken = new ApiManager(hooks, () => Promise.reject('boom'));
    online = false;
    await expect(broken.get(url())).resolves.toMatchObject({ status: 'error', message: CONNECTION_ERROR });
    expect(onHostLookupFailure).toHaveBeenCalledTimes(1);
    await expect(broken.post(url(), [])).resolves.toMatchObject({ status: 'error', message: CONNECTION_ERROR });
    // The count is cumulative within the test: still 1 means the offline POST added no report to
    // that of the GET.
    expect(onHostLookupFailure).toHaveBeenCalledTimes(1);
  });
});

describe('replies asked ahead', () => {
  let closed: string;
  beforeAll(async () => {
    closed = await closedOrigin();
  });

  it('the first GET of the address reads the reply asked ahead; a later one asks again', async () => {
    server.answerJson('{"status":"ok","data":"اول"}');
    askAhead(url('/api/ahead'));
    // The early request must have reached the server before the answer is replaced, or it could be
    // served the second text and the test would prove nothing.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    server.answerJson('{"status":"ok","data":"دوم"}');
    expect((await api.get(url('/api/ahead'))).data).toBe('اول');
    // Setting a new answer also empties the list of recorded requests, so 0 means that this GET
    // used the stored reply and sent nothing.
    expect(server.requests).toHaveLength(0);
    expect((await api.get(url('/api/ahead'))).data).toBe('دوم');
    expect(server.requests).toHaveLength(1);
  });

  it('a POST, another address or a dropped reply asks the server itself', async () => {
    server.answerJson('{"status":"ok","data":"تازه"}');
    askAhead(url('/api/a'));
    askAhead(url('/api/b'));
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    dropRepliesAhead();
    // The text is unchanged; answering again clears the two early requests, so that the final list
    // holds just the three sent after the drop.
    server.answerJson('{"status":"ok","data":"تازه"}');
    expect((await api.post(url('/api/a'), [])).data).toBe('تازه');
    expect((await api.get(url('/api/b'))).data).toBe('تازه');
    expect((await api.get(url('/api/c'))).data).toBe('تازه');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/a', '/api/b', '/api/c']);
  });

  it('a failed reply asked ahead is the failure of the GET that reads it, offline a failed name lookup', async () => {
    online = false;
    // askAhead is not awaited and its failure does not surface here; the GET of the same address
    // takes it over, and the pair makes one lookup report in total.
    askAhead(`${closed}/api/x`);
    expect(await api.get(`${closed}/api/x`)).toMatchObject({ status: 'error', message: CONNECTION_ERROR });
    expect(onHostLookupFailure).toHaveBeenCalledTimes(1);
  });
});
