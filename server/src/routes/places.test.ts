/*
 * Checks the search for places by name, first over the built-in places through the route, then
 * with an outside geocoder added. The geocoder is played by small local HTTP servers that record
 * each request, so the tests can count what was asked and read its parameters. One test drives
 * `UpstreamSearch` directly to control its timing; the other goes through the route to see both
 * sources merged. `search` starts and closes a server for each call, while the later tests close
 * theirs themselves.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer } from '../../test/helpers.js';
import { UpstreamSearch } from '../place_search.js';

/**
 * Kept as strings because they go straight into the query.
 */
const TAJRISH = { lat: '35.8043', lng: '51.4336' };
const AZADI = { lat: '35.6997', lng: '51.3380' };

async function search(q: string, from = TAJRISH, page = 1) {
  const s = await testServer();
  const token = await s.signIn();
  const reply = await s.get(`/api/places/search?${new URLSearchParams({ token, q, ...from, page: String(page) })}`);
  await s.app.close();
  return reply;
}

describe('places found by name', () => {
  // Each row is a description, the text typed and a name that must be among the finds. Other
  // places may match too, so the test looks for the name and not for an exact list.
  it.each([
    ['Arabic yeh and kaf', 'ميدان تجريش', 'میدان تجریش'],
    ['a non-joiner where a space was', 'ایستگاه‌مترو قیطریه', 'ایستگاه مترو قیطریه'],
    ['the start of a word', 'قیطر', 'ایستگاه مترو قیطریه'],
    ['two words in any order', 'ملت پارک', 'پارک ملت'],
  ])('fold %s: %s finds %s', async (_what, q, name) => {
    const reply = await search(q);
    expect(reply.status).toBe('ok');
    expect(reply.data.item1.map((p: { name: string }) => p.name)).toContain(name);
  });

  it('lists the places nearest to the rider first, with their kind and distance', async () => {
    const fromTajrish = await search('مترو');
    const first = fromTajrish.data.item1[0];
    expect(first).toMatchObject({ name: 'ایستگاه مترو تجریش', kind: 'ایستگاه مترو' });
    // Read from the raw text to see how the numbers are written. The station lies about 0.07 km
    // from the start, and rounding to one decimal gives 0.1.
    expect(fromTajrish.raw).toMatch(/"lat":35\.8048,"lng":51\.4331,"distance":0\.1/);
    const fromAzadi = await search('مترو', AZADI);
    expect(fromAzadi.data.item1[0].name).toMatch(/آزادی/);
    const distances = fromAzadi.data.item1.map((p: { distance: number }) => p.distance);
    // The list is copied because `sort` works in place and would otherwise be compared with
    // itself. The comparator is needed since the default order is by text, which puts 10 before 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // a page of twenty, the rest on the next
    expect(fromAzadi.data.item1).toHaveLength(20);
    expect(fromAzadi.data.item3).toBeGreaterThan(1);
  });

  it('answers nothing found with an empty page, and refuses a missing text or position', async () => {
    expect((await search('زززز')).data.item1).toEqual([]);
    // A percent sign is ordinary text here: it finds nothing, where a database wildcard would
    // match every place.
    expect((await search('%')).data.item1).toEqual([]);
    const s = await testServer();
    const token = await s.signIn();
    // The first request leaves out the text, the second has a latitude that is not a number.
    expect((await s.get(`/api/places/search?token=${token}&lat=35.7&lng=51.4`)).status).toBe('error');
    expect((await s.get(`/api/places/search?token=${token}&q=${encodeURIComponent('آزادی')}&lat=x&lng=51.4`)).status).toBe('error');
    await s.app.close();
  });
});

describe("the deployment's geocoder behind its usage rules", () => {
  const upstreams: Server[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the servers over, so the next test's hook does not
    // close them again. Each promise resolves once its server has finished closing.
    await Promise.all(upstreams.splice(0).map((u) => new Promise((resolve) => u.close(resolve))));
  });

  /** A stand-in Nominatim on loopback that records what it is asked. */
  async function standIn(answer: (url: URL) => unknown, status = 200) {
    // The array itself is returned, so a test sees requests that arrive after `standIn` has
    // resolved.
    const asked: { url: URL; agent: string | undefined }[] = [];
    const upstream = createServer((req: IncomingMessage, res) => {
      // `req.url` holds just the path and query, and `URL` needs some base to parse it; the host
      // is not used.
      const url = new URL(req.url!, 'http://x');
      asked.push({ url, agent: req.headers['user-agent'] });
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(answer(url)));
    });
    upstreams.push(upstream);
    // Port 0 lets the system pick a free one, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    return { origin: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`, asked };
  }

  it('asks at most once a second with its User-Agent, keeps answers, and goes without when its turn is too far off', async () => {
    const { origin, asked } = await standIn(() => [{ name: 'کافه نادری', lat: '35.70', lon: '51.42' }]);
    // when each request leaves (its arrival may lag behind by the connection's set-up)
    const sent: number[] = [];
    // The comma expression notes the time, then returns the promise of the real `fetch`.
    const fetchImpl: typeof fetch = (input, init) => (sent.push(Date.now()), fetch(input, init));
    const search = new UpstreamSearch({ origin, contact: 'ops@tarvik.test', spacingMs: 400, waitMs: 700, fetchImpl });
    // Started together so that they queue: the first leaves at once and the second about 400 ms
    // later, within the 700 ms a search may wait.
    const [a, b, c] = await Promise.all([search.search('نادری'), search.search('کافه'), search.search('موزه')]);
    // The coordinates come as strings with `lon` and go out as numbers with `lng`. The answer
    // names no kind, so the general one is given.
    expect(a).toEqual([{ name: 'کافه نادری', kind: 'مکان دیدنی', lat: 35.7, lng: 51.42 }]);
    expect(b).toHaveLength(1);
    // the third's turn would come 800 ms on, past what a search waits: it goes without
    expect(c).toEqual([]);
    expect(asked).toHaveLength(2);
    // Five milliseconds under the spacing leave room for timer and clock rounding.
    expect(sent[1] - sent[0]).toBeGreaterThanOrEqual(395);
    expect(asked[0].agent).toBe('TarvikServer/0.2 (ops@tarvik.test)');
    expect(Object.fromEntries(asked[0].url.searchParams)).toMatchObject({ q: 'نادری', format: 'jsonv2', countrycodes: 'ir', 'accept-language': 'fa' });
    // the same text again, typed with an Arabic yeh, is answered from what was kept
    expect(await search.search('نادري')).toHaveLength(1);
    // Still two requests, so the repeated search did not reach the geocoder.
    expect(asked).toHaveLength(2);
  });

  it('adds its finds to the built-in ones, one per place, and the built-in ones alone answer when it fails', async () => {
    // The first find has the name of a built-in place and must be merged with it; the second shows
    // that the geocoder's own finds are added.
    const { origin } = await standIn(() => [
      { name: 'میدان تجریش', lat: '35.8044', lon: '51.4337' },
      { name: 'موزه تجریش', lat: '35.806', lon: '51.434' },
    ]);
    const s = await testServer({ publicConfig: { geocoderOrigin: origin } });
    const token = await s.signIn();
    const names = async () =>
      (await s.get(`/api/places/search?${new URLSearchParams({ token, q: 'تجریش', ...TAJRISH })}`)).data.item1.map((p: { name: string }) => p.name);
    const found = await names();
    // Counted, because `toContain` would pass with the place listed twice.
    expect(found.filter((n: string) => n === 'میدان تجریش')).toHaveLength(1);
    expect(found).toContain('موزه تجریش');
    await s.app.close();

    // A 503 with a JSON body that is not a list: neither the status nor the body may fail the
    // rider's search.
    const { origin: broken } = await standIn(() => ({ error: 'busy' }), 503);
    const t = await testServer({ publicConfig: { geocoderOrigin: broken } });
    const tToken = await t.signIn();
    const reply = await t.get(`/api/places/search?${new URLSearchParams({ token: tToken, q: 'تجریش', ...TAJRISH })}`);
    expect(reply.data.item1.map((p: { name: string }) => p.name)).toContain('میدان تجریش');
    await t.app.close();
  });
});
