/*
 * Exercises the map controller's permission check, camera moves, zoom fitting, address texts and
 * reverse geocoding against fakes. The fake view records camera moves and computes box sizes, the
 * fake location service logs what it was asked, and the stubbed `fetch` leaves each request
 * pending until the test answers it, which lets a test choose the order of replies. Each test gets
 * a new controller and geocoder from `beforeEach`, while a test that needs a view or positions
 * attaches or installs its own first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import type { LatLng } from '../models/lat_lng_model';
import { setLocationService, type LocationPermission, type LocationService } from '../platform/location';
import { buildAddress, DEFAULT_CENTER, FIX_WAIT_MS, MapControllerX } from './map_controllerx';
import type { LatLngBounds, MapView } from './map_view';

/** A map view of a phone screen over Web Mercator with 256-pixel tiles, as a map library computes it. */
function fakeView(width = 390, height = 844) {
  // Every `moveCamera` call is appended here, so a test can check both where the camera went and
  // that it did not move.
  const moves: [number, number, number | undefined][] = [];
  const view: MapView & { moves: typeof moves; pixelBox(b: LatLngBounds, zoom: number): { w: number; h: number } } = {
    moves,
    moveCamera: (lat, lng, zoom) => void moves.push([lat, lng, zoom]),
    // Each zoom level doubles the size in pixels, so the level that fits is the base-2 logarithm
    // of the free space over the size at zoom 0. With padding 100 a 390-pixel width leaves 190: a
    // box 0.06 degrees wide measures about 0.0427 pixels at zoom 0 and fits at about 12.1. The
    // tighter of the two directions decides.
    boundsZoom(b, padding) {
      const { w, h } = this.pixelBox(b, 0);
      const fit = Math.min(Math.log2((width - 2 * padding) / w), Math.log2((height - 2 * padding) / h));
      // Limits the result to 7 to 19. Two points on one meridian have width 0, which gives
      // Infinity for that side, so the height decides.
      return Math.min(19, Math.max(7, fit));
    },
    // Centre and zoom are fixed and do not follow `moveCamera`, so a value read from the view
    // differs from one the controller remembered.
    getCenter: () => ({ lat: 1, lng: 2 }),
    getZoom: () => 15,
    pixelBox(b, zoom) {
      const scale = 256 * 2 ** zoom;
      const x = (lng: number) => ((lng + 180) / 360) * scale;
      // The Mercator formula: latitude 0 gives the middle of the map, 128 at zoom 0. Values shrink
      // towards the north, which is why the height is south minus north.
      const y = (lat: number) => ((1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2) * scale;
      return { w: x(b.east) - x(b.west), h: y(b.south) - y(b.north) };
    },
  };
  return view;
}

/**
 * A location service with preset answers. Left-out options mean the service is on, the permission
 * is 'whileInUse', a request is denied and no position is known.
 */
function fakeLocation(options: {
  service?: boolean;
  permission?: LocationPermission;
  answer?: LocationPermission;
  last?: LatLng;
  current?: LatLng;
}): LocationService & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    // Not logged in `asked`, so the expected lists hold only permission and position calls.
    isServiceEnabled: async () => options.service ?? true,
    checkPermission: async () => (asked.push('check'), options.permission ?? 'whileInUse'),
    requestPermission: async () => (asked.push('request'), options.answer ?? 'denied'),
    getLastKnownPosition: async () => (asked.push('last'), options.last),
    // Without a `current` position this rejects, while a missing last known position resolves to
    // undefined; the controller has to cope with both forms.
    getCurrentPosition: async () => {
      asked.push('current');
      if (!options.current) throw new Error('position refused');
      return options.current;
    },
    watchPosition: () => () => {},
  };
}

/** The geocoder behind `fetch`; each request waits until the test answers it. */
function fakeGeocoder() {
  // Requests in the order they were made; a test may answer them in another order.
  const pending: { url: URL; init?: RequestInit; answer(body: string | number | Error): void }[] = [];
  const fetch = vi.fn(
    (input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        pending.push({
          url: new URL(String(input)),
          init,
          // The type of the answer picks the outcome: an Error rejects like a broken connection, a
          // number gives an empty response with that status, and a string becomes the body of a
          // 200 response.
          answer: (body) => {
            if (body instanceof Error) reject(body);
            else if (typeof body === 'number') resolve(new Response('', { status: body }));
            else resolve(new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }));
          },
        });
      }),
  );
  return { pending, fetch };
}

/**
 * The body of a geocoder reply; null stands for a place without an address.
 */
const reply = (address: object | null) => JSON.stringify({ place_id: 1, address });

let map: MapControllerX;
let geocoder: ReturnType<typeof fakeGeocoder>;

beforeEach(() => {
  config.geocoderOrigin = 'https://geo.test';
  config.geocoderContactEmail = 'support@tarvik.ir';
  geocoder = fakeGeocoder();
  // Takes the place of the global `fetch` until `afterEach` restores it, so lookups end up in
  // `geocoder.pending`.
  vi.stubGlobal('fetch', geocoder.fetch);
  map = new MapControllerX();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Runs a lookup to its end with the given answer. */
async function lookUp(answer: string | number | Error): Promise<string> {
  // Not awaited yet, since the lookup cannot end before its request has been answered below.
  const done = map.fetchAddressFromLatLng({ lat: 35.7, lng: 51.4 });
  await vi.waitFor(() => expect(geocoder.pending.length).toBeGreaterThan(0));
  // Taken off the queue, so a further lookup in the same test finds its own request first.
  geocoder.pending.shift()!.answer(answer);
  await done;
  return map.selectedAddress;
}

describe('the location check', () => {
  // With the service on, the result is true and no permission is looked at. With it off, a granted
  // permission is enough, 'denied' leads to one request whose answer decides, and 'deniedForever'
  // fails without asking.
  it.each([
    { service: true, permission: 'denied', answer: 'denied', result: true, asked: [] },
    { service: false, permission: 'whileInUse', answer: 'denied', result: true, asked: ['check'] },
    { service: false, permission: 'always', answer: 'denied', result: true, asked: ['check'] },
    { service: false, permission: 'denied', answer: 'whileInUse', result: true, asked: ['check', 'request'] },
    { service: false, permission: 'denied', answer: 'denied', result: false, asked: ['check', 'request'] },
    { service: false, permission: 'denied', answer: 'deniedForever', result: false, asked: ['check', 'request'] },
    { service: false, permission: 'deniedForever', answer: 'whileInUse', result: false, asked: ['check'] },
  ] as const)('service $service, permission $permission, answer $answer: $result', async (c) => {
    const location = fakeLocation(c);
    setLocationService(location);
    expect(await map.locationServiceEnabled()).toBe(c.result);
    // This field keeps the service's own answer, not the outcome: with the service off and the
    // permission 'whileInUse' the check returns true while the field stays false.
    expect(map.serviceEnabled).toBe(c.service);
    expect(location.asked).toEqual(c.asked);
  });
});

describe('moving the camera', () => {
  const last = { lat: 35.71, lng: 51.41 };
  const current = { lat: 35.72, lng: 51.42 };

  // `force` selects the last known position, its absence a fresh one. The two differ in both
  // coordinates, so the recorded move shows which was used.
  it.each([
    [true, last],
    [false, current],
  ])('force %s moves to that position at zoom 15 and looks up its address', async (force, position) => {
    const view = fakeView();
    map.attachMap(view);
    setLocationService(fakeLocation({ last, current }));
    await map.moveToUserLocation({ force });
    expect(view.moves).toEqual([[position.lat, position.lng, 15]]);
    expect(map.center).toEqual(position);
    // Nobody answers this request, yet the move above has already finished: moving does not wait
    // for the address.
    await vi.waitFor(() => expect(geocoder.pending).toHaveLength(1));
    expect(geocoder.pending[0].url.searchParams.get('lat')).toBe(String(position.lat));
  });

  // Each row withholds the position its `force` value asks for and supplies the other, so a silent
  // fallback would show up as a move.
  it.each([
    ['with no last known position', { last: undefined, current }, true],
    ['when the fresh position is refused', { last, current: undefined }, false],
  ])('fails towards its caller %s, moving nothing', async (_what, positions, force) => {
    const view = fakeView();
    map.attachMap(view);
    // A known text set beforehand, so that the check below can tell an untouched address from a
    // cleared one.
    map.setSelectedAddress('قبلی');
    setLocationService(fakeLocation(positions));
    await expect(map.moveToUserLocation({ force })).rejects.toThrow();
    expect(view.moves).toEqual([]);
    expect(map.center).toEqual(DEFAULT_CENTER);
    expect(map.selectedAddress).toBe('قبلی');
    expect(geocoder.fetch).not.toHaveBeenCalled();
  });

  // The delays lie on either side of `FIX_WAIT_MS`, which therefore has to stay between 10 and
  // 10,000 for both rows to hold.
  it.each([
    ['a fix that comes in time moves there and gives it', 10, last],
    ['a fix that does not come within the wait gives none and moves nothing', 10_000, undefined],
  ])('locateUser: %s', async (_what, delay, expected) => {
    // Fakes only the two timer functions; dates and the other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const view = fakeView();
      map.attachMap(view);
      const slow = fakeLocation({ last });
      slow.getLastKnownPosition = () => new Promise((resolve) => setTimeout(() => resolve(last), delay));
      setLocationService(slow);
      const located = map.locateUser(FIX_WAIT_MS);
      await vi.advanceTimersByTimeAsync(FIX_WAIT_MS);
      expect(await located).toEqual(expected);
      // Lets the slow fix arrive after the wait has ended, to show that it no longer moves the
      // camera.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(view.moves).toEqual(expected ? [[last.lat, last.lng, 15]] : []);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers behind for the next
      // tests.
      vi.useRealTimers();
    }
  });

  it('stays put without a word when positions may not be asked for', async () => {
    const view = fakeView();
    map.attachMap(view);
    // Both positions are available, so only the refused permission can keep the camera still.
    // Unlike a failed position, this resolves instead of rejecting.
    setLocationService(fakeLocation({ service: false, permission: 'deniedForever', last, current }));
    await map.moveToUserLocation({ force: true });
    expect(view.moves).toEqual([]);
    expect(geocoder.fetch).not.toHaveBeenCalled();
  });

  it('records the centre of a finished camera movement and of a programmed move without a map', async () => {
    map.onMapMoved({ center: { lat: 35.8, lng: 51.5 }, zoom: 13 });
    expect(map.center).toEqual({ lat: 35.8, lng: 51.5 });
    // No view is attached in this test, so the new centre can only come from the controller
    // itself.
    await map.moveToLocation(35.6, 51.3);
    expect(map.center).toEqual({ lat: 35.6, lng: 51.3 });
  });

  it('acts on the newest attached map and falls back to the one beneath when it goes', async () => {
    const below = fakeView();
    const above = fakeView();
    map.attachMap(below);
    map.attachMap(above);
    await map.moveToLocation(1, 2);
    map.detachMap(above);
    // The second detach of the same view must change nothing; if it took off whichever view is
    // newest, `below` would be gone and the next move lost.
    map.detachMap(above);
    await map.moveToLocation(3, 4);
    expect(above.moves).toEqual([[1, 2, 15]]);
    expect(below.moves).toEqual([[3, 4, 15]]);
    // The last move went to 3, 4, but the fake view reports 1, 2: the camera is read from the
    // attached view, not from the last move.
    expect(map.camera).toEqual({ center: { lat: 1, lng: 2 }, zoom: 15 });
  });
});

describe('fitting the camera to points', () => {
  // The last column is the expected whole level. Points 50 m apart would fit at more than 20,
  // which the view limits to 19 and the controller to 16; the two cities fit at about 7.9 and get
  // 7.
  it.each([
    ['two points 50 m apart', { lat: 35.7, lng: 51.4 }, { lat: 35.70045, lng: 51.4 }, undefined, 16],
    ['across a city', { lat: 35.69, lng: 51.39 }, { lat: 35.8, lng: 51.45 }, undefined, 12],
    ['widened by a third point', { lat: 35.69, lng: 51.39 }, { lat: 35.8, lng: 51.45 }, { lat: 35.5, lng: 51.7 }, 9],
    ['two cities', { lat: 35.69, lng: 51.39 }, { lat: 32.65, lng: 51.67 }, undefined, 7],
  ])('%s', async (_what, first, second, p3, zoom) => {
    const view = fakeView();
    map.attachMap(view);
    await map.fitBetweenTwoPoints(first, second, { p3 });
    expect(view.moves).toHaveLength(1);
    const [lat, lng, z] = view.moves[0];
    expect(z).toBe(zoom);
    const points = p3 ? [first, second, p3] : [first, second];
    const box = {
      south: Math.min(...points.map((p) => p.lat)),
      north: Math.max(...points.map((p) => p.lat)),
      west: Math.min(...points.map((p) => p.lng)),
      east: Math.max(...points.map((p) => p.lng)),
    };
    // whole level, and the box still leaves 100 pixels free on each side
    const { w, h } = view.pixelBox(box, z!);
    // 190 pixels remain of the width and 644 of the height; the small addition absorbs rounding in
    // the floating-point arithmetic.
    expect(w).toBeLessThanOrEqual(390 - 200 + 1e-6);
    expect(h).toBeLessThanOrEqual(844 - 200 + 1e-6);
    // centred on the box as drawn: equal distances to its edges on screen
    const above = view.pixelBox({ ...box, south: lat }, z!).h;
    // Measures from the camera's latitude to each edge in pixels. Mercator stretches towards the
    // poles, so the plain mean of the two latitudes would not lie in the middle of the drawn box.
    const below = view.pixelBox({ ...box, north: lat }, z!).h;
    expect(above).toBeCloseTo(below, 6);
    // Longitude is linear on this map, so here the mean is the middle.
    expect(lng).toBeCloseTo((box.west + box.east) / 2, 9);
    // Fitting leaves the controller's own centre alone, in contrast to `moveToLocation`, which
    // records its target.
    expect(map.center).toEqual(DEFAULT_CENTER);
  });

  it('caps and floors whatever zoom the map finds', async () => {
    // The found levels become 16, 16, 16, 15 and 11: anything above 16 is capped, and 15.999
    // turning into 15 shows that the rest is cut down, not rounded.
    const found = [19, 16.99, 16, 15.999, 11.2];
    // The spread copies the reference to `moves`, so moves recorded by the fake are still visible
    // on this object.
    const view = { ...fakeView(), boundsZoom: vi.fn(() => found.shift()!) };
    map.attachMap(view);
    for (let i = 0; i < 5; i++) await map.fitBetweenTwoPoints({ lat: 1, lng: 1 }, { lat: 2, lng: 2 });
    expect(view.moves.map((m) => m[2])).toEqual([16, 16, 16, 15, 11]);
    // Also pins how the corners are put together from the two points, and the padding of 100
    // pixels.
    expect(view.boundsZoom).toHaveBeenCalledWith({ south: 1, north: 2, west: 1, east: 2 }, 100);
  });
});

describe('street addresses', () => {
  // The order is city, suburb, neighbourhood, road, whatever the order of the keys. Neighbourhood
  // and road get a word for their kind unless the text already has it, and a fixed not-found text
  // stands in when no part is left.
  it.each([
    ['city, neighbourhood and road', { city: 'تهران', neighbourhood: 'ونک', road: 'ملاصدرا' }, 'تهران، محله ونک، خیابان ملاصدرا'],
    ['all four, in their order', { road: 'ولیعصر', suburb: 'منطقه ۳', neighbourhood: 'ونک', city: 'تهران' }, 'تهران، منطقه ۳، محله ونک، خیابان ولیعصر'],
    ['only a road', { road: 'ولیعصر' }, 'خیابان ولیعصر'],
    ['only a suburb', { suburb: 'شمیرانات' }, 'شمیرانات'],
    ['empty and null parts left out', { city: '', suburb: null, neighbourhood: 'ونک' }, 'محله ونک'],
    ['a road and a neighbourhood that name their kind', { city: 'تهران', neighbourhood: 'محله ونک', road: 'خیابان آزادی' }, 'تهران، محله ونک، خیابان آزادی'],
    ['none of the four keys', { country: 'ایران', state: 'تهران' }, 'آدرس یافت نشد'],
    ['no address', undefined, 'آدرس یافت نشد'],
  ])('%s', (_what, address, text) => {
    expect(buildAddress(address)).toBe(text);
  });

  // Null and empty parts are skipped, but a part of another type throws; a lookup turns that into
  // its failure text, as the table of failed lookups shows.
  it('refuses a part that is not a text', () => {
    expect(() => buildAddress({ city: 12 })).toThrow();
  });
});

describe('reverse geocoding', () => {
  it('asks the geocoder in Persian with the parameters in order', async () => {
    await lookUp(reply({ road: 'ولیعصر' }));
    const [call] = geocoder.fetch.mock.calls;
    const url = new URL(String(call[0]));
    expect(url.origin + url.pathname).toBe('https://geo.test/reverse');
    // Compared as a list of pairs, so a changed order of the parameters fails the test too.
    expect([...url.searchParams]).toEqual([
      ['lat', '35.7'],
      ['lon', '51.4'],
      ['format', 'json'],
      ['addressdetails', '1'],
      ['accept-language', 'fa'],
      ['zoom', '18'],
      ['email', 'support@tarvik.ir'],
    ]);
    expect(map.selectedAddress).toBe('خیابان ولیعصر');
  });

  // A plain conversion of 35 to text gives "35", so the controller has to add the ".0" itself.
  it('writes whole degrees with a fraction digit', async () => {
    const done = map.fetchAddressFromLatLng({ lat: 35, lng: 51 });
    await vi.waitFor(() => expect(geocoder.pending).toHaveLength(1));
    expect(geocoder.pending[0].url.search).toMatch(/^\?lat=35\.0&lon=51\.0&/);
    // The status is irrelevant here; some answer is needed so that the lookup can end.
    geocoder.pending[0].answer(500);
    await done;
  });

  // Two texts are kept apart: one for a request that failed or a body that cannot be used, the
  // other for a readable reply that holds no usable address. A 200 reply with only an `error`
  // field belongs to the second.
  it.each([
    ['status 500', 500, 'خطا در دریافت آدرس'],
    ['a network failure', new TypeError('Failed to fetch'), 'خطا در دریافت آدرس'],
    ['a body that is not JSON', '<html>', 'خطا در دریافت آدرس'],
    ['a body that is not an object', '[]', 'خطا در دریافت آدرس'],
    ['an address that is not an object', JSON.stringify({ address: 'تهران' }), 'خطا در دریافت آدرس'],
    ['a part that is not a text', reply({ city: 5 }), 'خطا در دریافت آدرس'],
    ['a null address', reply(null), 'آدرس یافت نشد'],
    ['a missing address', JSON.stringify({ error: 'Unable to geocode' }), 'آدرس یافت نشد'],
    ['an address with nothing usable', reply({ country: 'ایران' }), 'آدرس یافت نشد'],
  ])('%s replaces the previous address with its failure text', async (_what, answer, text) => {
    map.setSelectedAddress('تهران، خیابان ولیعصر');
    expect(await lookUp(answer)).toBe(text);
  });

  it('keeps the newest address when an older reply comes in after it', async () => {
    const older = map.fetchAddressFromLatLng({ lat: 35.7, lng: 51.4 });
    const newer = map.fetchAddressFromLatLng({ lat: 35.8, lng: 51.4 });
    await vi.waitFor(() => expect(geocoder.pending).toHaveLength(2));
    const [first, second] = geocoder.pending;
    // Answered in reverse order: the newer lookup finishes first, and the older reply must then be
    // dropped.
    second.answer(reply({ road: 'جدید' }));
    await newer;
    first.answer(reply({ road: 'قدیم' }));
    await older;
    expect(map.selectedAddress).toBe('خیابان جدید');
  });

  it('shows an older reply that comes in first until the newer one arrives', async () => {
    const older = map.fetchAddressFromLatLng({ lat: 35.7, lng: 51.4 });
    const newer = map.fetchAddressFromLatLng({ lat: 35.8, lng: 51.4 });
    await vi.waitFor(() => expect(geocoder.pending).toHaveLength(2));
    // Here the older reply comes first and is shown. Together with the test above: a reply is
    // dropped once a newer one has been shown, not merely because a newer request is under way.
    geocoder.pending[0].answer(reply({ road: 'قدیم' }));
    await older;
    expect(map.selectedAddress).toBe('خیابان قدیم');
    geocoder.pending[1].answer(reply({ road: 'جدید' }));
    await newer;
    expect(map.selectedAddress).toBe('خیابان جدید');
  });

  it('sends no User-Agent from a browser page', async () => {
    await lookUp(reply({ road: 'ولیعصر' }));
    expect(new Headers(geocoder.fetch.mock.calls[0][1]?.headers).has('User-Agent')).toBe(false);
  });
});

describe('the address a confirmed point is sent with', () => {
  const POINT = { lat: 35.7, lng: 51.4 };
  // Only a failed lookup is replaced by the position, written with five decimals, so 35.7 becomes
  // 35.70000. A lookup that found nothing keeps its own text.
  it.each([
    ['the answer of its lookup, waited for', reply({ road: 'ولیعصر' }), 'خیابان ولیعصر'],
    ['its position when the lookup failed', 500, '35.70000, 51.40000'],
    ["the geocoder's own word when nothing is found there", reply(null), 'آدرس یافت نشد'],
  ])('is %s', async (_what, answer, sent) => {
    // Left running, so `addressToSend` is called while the reply is still open and has to wait for
    // it.
    void map.fetchAddressFromLatLng(POINT);
    const address = map.addressToSend(POINT);
    await vi.waitFor(() => expect(geocoder.pending).toHaveLength(1));
    geocoder.pending[0].answer(answer);
    expect(await address).toBe(sent);
  });

  it('is its position when the geocoder has not answered in time, not the address of the point before', async () => {
    vi.useFakeTimers();
    try {
      const before = map.fetchAddressFromLatLng({ lat: 35.6, lng: 51.3 });
      await vi.waitFor(() => expect(geocoder.pending).toHaveLength(1));
      // Leaves a finished address of another point in the controller, the one that must not be
      // sent for `POINT`.
      geocoder.pending[0].answer(reply({ road: 'قبلی' }));
      await before;
      void map.fetchAddressFromLatLng(POINT);
      const address = map.addressToSend(POINT);
      // The request for `POINT` is never answered, so the address can only come from the
      // controller giving up within these four seconds.
      await vi.advanceTimersByTimeAsync(4000);
      expect(await address).toBe('35.70000, 51.40000');
    } finally {
      vi.useRealTimers();
    }
  });

  it('is what the user typed over the address, at once', async () => {
    map.onMapMoved({ center: POINT, zoom: 15 });
    // Set after the map has come to rest on the point, and no geocoder reply is given, so the
    // typed text has to be returned without one.
    map.setSelectedAddress('جلوی در پارک');
    expect(await map.addressToSend(POINT)).toBe('جلوی در پارک');
  });
});

describe('a late position fix', () => {
  it('moves nothing after the user panned or the caller no longer wants it', async () => {
    const view = fakeView();
    map.attachMap(view);
    let answer: ((p: LatLng) => void) | undefined;
    // Stores the resolver of each position request in `answer`, so the test decides when the fix
    // arrives.
    setLocationService({ ...fakeLocation({}), getLastKnownPosition: () => new Promise((r) => (answer = r)) });
    const fix = async () => {
      await vi.waitFor(() => expect(answer).toBeDefined());
      answer!({ lat: 35.7, lng: 51.4 });
      // Cleared so that the next `fix` waits for the second request instead of resolving the first
      // one again.
      answer = undefined;
    };
    // The caller still wants the fix here, so only the pan below can stop the move.
    const panned = map.moveToUserLocation({ force: true, stillWanted: () => true });
    await vi.waitFor(() => expect(answer).toBeDefined());
    // The pan has to fall between the request and its answer, which is why the test first waits
    // for `answer` to be set.
    map.onMapMoved({ center: { lat: 35.75, lng: 51.45 }, zoom: 15 });
    await fix();
    await panned;
    expect(view.moves).toEqual([]);

    // The reverse case: no pan after this request, and only `stillWanted` returning false holds
    // the camera.
    const confirmed = map.moveToUserLocation({ force: true, stillWanted: () => false });
    await fix();
    await confirmed;
    expect(view.moves).toEqual([]);
  });
});
