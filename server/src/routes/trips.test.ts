/*
 * Tests the passenger's side of trips against a server started afresh for each test: pricing,
 * requesting, changing, paying and cancelling a trip, and waiting for its changes. Pricing tests
 * compare the price shown beforehand with what a request books. Tests that need other settings,
 * such as a driver simulator, a longer poll timeout or a smaller service area, start a second
 * server and close it themselves. A passenger can have one trip under way, so loops that request
 * several cancel each before the next. The part on positions runs every listed endpoint against
 * the same set of points and compares the answers with a table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENGHELAB, ISFAHAN, TAJRISH, VANAK, requestTrip, testServer, type TestServer } from '../../test/helpers.js';
import { OUTSIDE_AREA, SAME_POINT, SECOND_ON_DESTINATION } from '../service_area.js';
import { POLL_REPLACED } from '../dispatch/changes.js';

let s: TestServer;
let token: string;
beforeEach(async () => {
  // The short timeout lets a poll on which nothing happens end within the test. Below, waits of 50
  // ms lie safely under it.
  s = await testServer({ longPollTimeoutMs: 150 });
  token = await s.signIn('09120000001');
});
afterEach(() => s.app.close());

/**
 * A ride between two Tehran points with no second stop, waiting time or coupon; empty text means
 * absent. This endpoint calls the destination `destLat` and `destLng`, whereas a request uses
 * `destinationLat` and `destinationLng`.
 */
const price = (fields: Record<string, string | number>) =>
  s.post('/api/trips/calculate-price', {
    token,
    originLat: ENGHELAB.lat,
    originLng: ENGHELAB.lng,
    destLat: VANAK.lat,
    destLng: VANAK.lng,
    secondDestLat: '',
    secondDestLng: '',
    hold: 0,
    coupon: '',
    ...fields,
  });

describe('pricing', () => {
  it('prices a ride at the minimum fare, plus the waiting time; a coupon only says what it would take off', async () => {
    // 111 m north of Vanak Square
    const near = { originLat: VANAK.lat, originLng: VANAK.lng, destLat: VANAK.lat + 0.001, destLng: VANAK.lng };
    const holdPrices = (await s.get('/api/trips/hold-prices')).data;
    // The ride is so short that the minimum fare of 25000 applies, which gives a round base for
    // the sums below.
    expect((await price(near)).data.finalAmount).toBe(25000);

    const reply = await price({ ...near, hold: 10, coupon: 'tarvik10' });
    expect(holdPrices.value10Min).toBe(9000);
    // 25000 for the ride and 9000 for ten minutes of waiting make 34000, and ten percent of that
    // is 3400. The coupon, accepted in small letters, is reported in `discount` but not taken off
    // `finalAmount`.
    expect(reply.data).toEqual({ amount: 34000, holdPrice: 9000, discount: 3400, finalAmount: 34000, distance: 0.14 });
    expect(reply.raw).toContain('"finalAmount":34000.0');
  });

  it('the price shown less the discount granted for it is what the request books', async () => {
    // the request bar: calculate-price, check-coupon on that price, then the request
    for (const [coupon, hold, second] of [
      ['TARVIK10', 10, false],
      ['OFF5000', 0, true],
      ['TARVIK10', 25, true],
      ['', 5, false],
    ] as const) {
      const stops: Record<string, number> = second ? { secondDestLat: TAJRISH.lat, secondDestLng: TAJRISH.lng } : {};
      // This is the full price even with a coupon, as `calculate-price` does not subtract the
      // discount.
      const shown = (await price({ ...stops, hold, coupon })).data.finalAmount;
      // The price goes back as text with a decimal part, like "34000.0". Without a coupon there is
      // nothing to ask for and the discount is 0.
      const discount = coupon ? (await s.post('/api/trips/check-coupon', { token, couponCode: coupon, price: `${shown}.0` })).data.discountAmount : 0;
      const booked = await requestTrip(s, token, {
        holdTime: hold,
        couponCode: coupon,
        ...(second ? { secondDestination: 'تجریش', secondDestinationLat: TAJRISH.lat, secondDestinationLng: TAJRISH.lng } : {}),
      });
      // The second argument names the combination in a failure message, as all four run in one
      // test.
      expect(booked.data.finalAmount, `${coupon} ${hold} ${second}`).toBe(shown - discount);
      // Without this the next round would be refused, because a trip would still be under way.
      await s.post('/api/trips/user-cancel', { token });
    }
  });

  // The two endpoints name the destination fields differently, so each row carries both spellings
  // and one object serves both calls. The last row moves the destination by 0.0003 degrees of
  // latitude, about 33 m at roughly 111 km to a degree.
  it.each([
    ['an origin outside Iran (Istanbul)', { originLat: 41.0082, originLng: 28.9784 }, OUTSIDE_AREA],
    ['a destination outside Iran (Kabul)', { destLat: 34.5553, destLng: 69.2075, destinationLat: 34.5553, destinationLng: 69.2075 }, OUTSIDE_AREA],
    ['a second destination outside Iran (Baku)', { secondDestLat: 40.4093, secondDestLng: 49.8671, secondDestinationLat: 40.4093, secondDestinationLng: 49.8671, secondDestination: 'باکو' }, OUTSIDE_AREA],
    ['an origin and a destination 33 m apart', { destLat: ENGHELAB.lat + 0.0003, destLng: ENGHELAB.lng, destinationLat: ENGHELAB.lat + 0.0003, destinationLng: ENGHELAB.lng }, SAME_POINT],
  ])('refuses %s, in the price and in the request', async (_what, change, message) => {
    expect(await price(change)).toMatchObject({ status: 'error', data: message });
    expect(await requestTrip(s, token, change)).toMatchObject({ status: 'error', data: message });
  });

  it('takes points 67 m apart, and the service area and the same-point distance from the settings', async () => {
    // 0.0006 degrees of latitude is about 67 m. That is enough for the default settings but too
    // close for the second server, which wants 100 m.
    const apart = { destLat: ENGHELAB.lat + 0.0006, destLng: ENGHELAB.lng };
    expect((await price(apart)).status).toBe('ok');
    const tehranOnly = await testServer({ serviceArea: { minLat: 35.5, maxLat: 35.9, minLng: 51.1, maxLng: 51.7 }, samePointMeters: 100 });
    // `afterEach` closes only `s`, so this server is closed in `finally`, even when an expectation
    // fails.
    try {
      const t = await tehranOnly.signIn();
      const at = (fields: Record<string, number>) =>
        tehranOnly.post('/api/trips/calculate-price', { token: t, originLat: ENGHELAB.lat, originLng: ENGHELAB.lng, hold: 0, coupon: '', secondDestLat: '', secondDestLng: '', ...fields });
      // Isfahan lies in Iran but outside the box around Tehran, so the refusal shows that the
      // configured area is the one in use.
      expect(await at({ destLat: ISFAHAN.lat, destLng: ISFAHAN.lng })).toMatchObject({ data: OUTSIDE_AREA });
      expect(await at(apart)).toMatchObject({ data: SAME_POINT });
      expect((await at({ destLat: VANAK.lat, destLng: VANAK.lng })).status).toBe('ok');
    } finally {
      await tehranOnly.app.close();
    }
  });

  it('charges by distance in whole thousands, more with a second destination', async () => {
    const direct = (await price({})).data.finalAmount;
    const withSecond = (await price({ secondDestLat: TAJRISH.lat, secondDestLng: TAJRISH.lng })).data.finalAmount;
    expect(direct % 1000).toBe(0);
    expect(direct).toBeGreaterThan(25000);
    expect(withSecond).toBeGreaterThan(direct);
    // Again the coupon shows in `discount` alone, and `finalAmount` equals the price without it.
    expect((await price({ coupon: 'OFF5000' })).data).toMatchObject({ finalAmount: direct, discount: 5000 });
  });

  it('checks a coupon against the price the app shows', async () => {
    const check = (couponCode: string, p: string) => s.post('/api/trips/check-coupon', { token, couponCode, price: p });
    const tenPercent = await check('TARVIK10', '53000.0');
    expect(tenPercent.raw).toContain('"discountAmount":5300.0');
    // Ten percent of 900000 would be 90000, so this coupon has a ceiling of 30000. At 53000 the
    // ceiling does not matter and the discount is the full 5300.
    expect((await check('TARVIK10', '900000.0')).data.discountAmount).toBe(30000);
    // A fixed 5000 on a price of 3000 takes off just 3000: the discount stops at the price, so the
    // result cannot go below zero.
    expect((await check('OFF5000', '3000.0')).data.discountAmount).toBe(3000);
    // An expired code gets a message of its own about the time limit, different from the one for a
    // code that does not exist.
    expect(await check('NOROOZ1400', '53000.0')).toMatchObject({ status: 'error', data: expect.stringMatching(/مهلت/) });
    expect(await check('NOPE', '53000.0')).toMatchObject({ status: 'error', data: 'کد تخفیف معتبر نیست' });
  });

  it.each([
    ['no origin', { originLat: '' }],
    ['a latitude out of range', { originLat: '95.0' }],
    ['a latitude in words', { destLat: 'north' }],
    ['half a second destination', { secondDestLat: '35.8' }],
    ['a waiting time not on the list', { hold: 7 }],
    ['an unknown coupon', { coupon: 'FREE' }],
    ['no token', { token: '' }],
  ])('refuses a price with %s', async (_case, change) => {
    // Refusals keep HTTP status 200; the error shows only in the body, with a text for the
    // passenger.
    expect(await price(change)).toMatchObject({ statusCode: 200, status: 'error', data: expect.any(String) });
  });
});

describe('requesting a trip', () => {
  it('answers with the whole trip in "new", reals written as reals', async () => {
    // The database is new for each test, so the first trip has id 1.
    const reply = await requestTrip(s, token, { holdTime: 5, couponCode: 'OFF5000' });
    expect(reply.status).toBe('ok');
    expect(reply.data).toMatchObject({
      id: 1,
      status: 'new',
      type: 'normal',
      holdTime: 5,
      discount: 5000,
      isPaid: 'no',
      userRate: 0,
      driverId: null,
      originLat: ENGHELAB.lat,
      destinationLng: VANAK.lng,
      secondDestinationLat: null,
      createdAt: '2026-12-20 13:30:00',
    });
    expect(reply.data.finalAmount).toBe(reply.data.amount - 5000);
    // Pins the number of fields in the reply. Adding or dropping one in the trip JSON fails here
    // and has to be a deliberate change.
    expect(Object.keys(reply.data)).toHaveLength(43);
    // Parsing would hide whether 35 or 35.0 was sent, so the raw text is searched. The pattern
    // wants digits, a point and more digits right up to the comma or brace that ends the value.
    for (const key of ['originLat', 'originLng', 'destinationLat', 'destinationLng', 'amount', 'discount', 'finalAmount', 'commission']) {
      expect(reply.raw).toMatch(new RegExp(`"${key}":-?\\d+\\.\\d+[,}]`));
    }
    expect((await s.get(`/api/trips/user-active-trip?token=${token}`)).data.id).toBe(1);
  });

  it('takes a trip for another person with their name and number', async () => {
    const reply = await requestTrip(s, token, { type: 'other', otherFullname: 'مادرم', otherPhone: '02188776655' });
    expect(reply.data).toMatchObject({ type: 'other', fullname: 'مادرم', phone: '02188776655' });
  });

  // The second request is the same as the first, so only the trip under way can be the cause of
  // the refusal.
  it('refuses a second trip while one is under way', async () => {
    await requestTrip(s, token);
    expect(await requestTrip(s, token)).toMatchObject({ status: 'error', data: expect.stringMatching(/سفر فعال/) });
  });

  // Each row spoils one thing in a request that would otherwise be accepted. A second stop must
  // come with its address, and a trip for someone else with a valid number.
  it.each([
    ['no origin text', { origin: '' }],
    ['a longitude out of range', { destinationLng: '181.0' }],
    ['a second destination without its address', { secondDestinationLat: TAJRISH.lat, secondDestinationLng: TAJRISH.lng }],
    ['an unknown type', { type: 'vip' }],
    ['another person without a number', { type: 'other', otherFullname: 'مادرم' }],
    ['another person with a ten-digit number', { type: 'other', otherFullname: 'مادرم', otherPhone: '0912345678' }],
    ['a waiting time of 61 minutes', { holdTime: 61 }],
    ['an expired coupon', { couponCode: 'NOROOZ1400' }],
    ['an unknown token', { token: 'f'.repeat(64) }],
  ])('refuses a request with %s', async (_case, change) => {
    expect(await requestTrip(s, token, change)).toMatchObject({ statusCode: 200, status: 'error', data: expect.any(String) });
    // A refused request must not leave a trip behind, so the passenger has no active trip
    // afterwards.
    expect((await s.get(`/api/trips/user-active-trip?token=${token}`)).status).toBe('error');
  });
});

describe('a running trip', () => {
  let id: number;
  // Runs after the outer `beforeEach`, so `s` and `token` are already set. Each test in this group
  // starts with a trip in 'new'.
  beforeEach(async () => {
    id = (await requestTrip(s, token)).data.id;
  });

  it('only lets the waiting time grow, repricing the trip each time', async () => {
    const prices = (await s.get('/api/trips/hold-prices')).data;
    const before = (await s.get(`/api/trips/${id}/?token=${token}`)).data;
    const ten = await s.post('/api/trips/add-hold', { token, tripId: id, hold: 10 });
    // The waiting price comes on top of the fare the trip had without waiting time.
    expect(ten.data).toMatchObject({ holdTime: 10, amount: before.amount + prices.value10Min });
    // Both the same value and a smaller one are refused, so the new waiting time has to be
    // strictly greater.
    for (const hold of [10, 5]) {
      expect(await s.post('/api/trips/add-hold', { token, tripId: id, hold })).toMatchObject({ status: 'error' });
    }
    const twenty = await s.post('/api/trips/add-hold', { token, tripId: id, hold: 20 });
    // The price for 20 minutes replaces that for 10. The sum starts again from the fare without
    // waiting time, not from the amount reached before.
    expect(twenty.data.amount).toBe(before.amount + prices.value20Min);
  });

  it('adds a second destination and a coupon once each', async () => {
    const before = (await s.get(`/api/trips/${id}/?token=${token}`)).data;
    const second = { token, tripId: id, secondDestination: 'تهران، محله تجریش، خیابان شریعتی', lat: TAJRISH.lat, lng: TAJRISH.lng };
    const added = await s.post('/api/trips/add-second-dest', second);
    expect(added.data).toMatchObject({ secondDestination: second.secondDestination, secondDestinationLat: TAJRISH.lat });
    // The longer route costs more, and this new amount is what the coupon is applied to below.
    expect(added.data.amount).toBeGreaterThan(before.amount);
    expect(await s.post('/api/trips/add-second-dest', second)).toMatchObject({ status: 'error' });

    const coupon = await s.post('/api/trips/add-coupon', { token, couponCode: 'OFF5000', tripId: id });
    expect(coupon.data).toMatchObject({ discount: 5000, finalAmount: added.data.amount - 5000 });
    // A different code is refused as well: the limit is one coupon for each trip, not one use of
    // each code.
    expect(await s.post('/api/trips/add-coupon', { token, couponCode: 'TARVIK10', tripId: id })).toMatchObject({ status: 'error' });
    // a later change of the waiting time keeps the coupon
    const hold = await s.post('/api/trips/add-hold', { token, tripId: id, hold: 5 });
    // Repricing for the waiting time must carry the coupon along, or the passenger would lose the
    // discount by asking for a longer wait.
    expect(hold.data.discount).toBe(5000);
  });

  it('is not paid before a driver has taken it', async () => {
    // The trip is still 'new' here, since this server does not run the driver simulator.
    expect(await s.post('/api/trips/pay-cash', { token, tripId: id })).toMatchObject({
      status: 'error',
      data: 'تا پذیرفتن سفر توسط راننده امکان پرداخت وجود ندارد',
    });
    // and a cancelled trip stays unpaid
    await s.post('/api/trips/user-cancel', { token });
    expect((await s.get(`/api/trips/${id}/?token=${token}`)).data).toMatchObject({ status: 'cancelled-by-user', isPaid: 'no' });
  });

  it('is paid in cash once a driver has taken it, and only once', async () => {
    // The simulator supplies the driver who takes the trip, at ten times speed so that the test
    // need not wait long.
    const driven = await testServer({ simulator: true, simSpeed: 10 });
    try {
      const t = await driven.signIn();
      const trip = (await requestTrip(driven, t)).data;
      // The poll serves as the wait: it is held until the trip changes and returns with the driver
      // on the way, so no fixed delay is needed.
      const taken = (await driven.get(`/api/trips/active-trip-changes?id=${trip.id}&token=${t}&app=user`)).data;
      expect(taken.status).toBe('driver-on-the-way');
      const paid = await driven.post('/api/trips/pay-cash', { token: t, tripId: trip.id });
      expect(paid.data).toMatchObject({ isPaid: 'yes', paymentMethod: 'cash' });
      // The second payment must fail although the trip is otherwise in the same state, which shows
      // that being paid is what blocks it.
      expect(await driven.post('/api/trips/pay-cash', { token: t, tripId: trip.id })).toMatchObject({ status: 'error' });
    } finally {
      await driven.app.close();
    }
  });

  it('is cancelled by its passenger, and is then no longer active nor changeable', async () => {
    const cancelled = await s.post('/api/trips/user-cancel', { token });
    expect(cancelled.data).toMatchObject({ id, status: 'cancelled-by-user' });
    expect((await s.get(`/api/trips/user-active-trip?token=${token}`)).status).toBe('error');
    expect(await s.post('/api/trips/user-cancel', { token })).toMatchObject({ status: 'error' });
    expect(await s.post('/api/trips/add-hold', { token, tripId: id, hold: 10 })).toMatchObject({ status: 'error' });
    // Cancelling frees the passenger, so the request that would have been refused before now goes
    // through.
    expect((await requestTrip(s, token)).status).toBe('ok');
  });

  // The value 5 is sent for a trip that is still 'new', so the refusal comes from the state of the
  // trip.
  it('cannot be rated before it is completed', async () => {
    expect(await s.post('/api/trips/user-rate', { token, id, value: 5 })).toMatchObject({ status: 'error' });
  });

  it("is refused to another passenger on every endpoint, like a trip that does not exist", async () => {
    const other = await s.signIn('09120000002');
    // The calls run one after another. `user-cancel` comes last because it names no trip: it
    // concerns the caller's own active trip and may answer with another text, so the comparison
    // below leaves it out.
    const refusals = [
      await s.get(`/api/trips/${id}/?token=${other}`),
      await s.get(`/api/trips/active-trip-changes?id=${id}&token=${other}&app=user`),
      await s.post('/api/trips/add-hold', { token: other, tripId: id, hold: 10 }),
      await s.post('/api/trips/add-second-dest', { token: other, tripId: id, secondDestination: 'x', lat: 35.8, lng: 51.4 }),
      await s.post('/api/trips/add-coupon', { token: other, couponCode: 'OFF5000', tripId: id }),
      await s.post('/api/trips/pay-cash', { token: other, tripId: id }),
      await s.post('/api/trips/user-rate', { token: other, id, value: 5 }),
      await s.post('/api/trips/user-cancel', { token: other }),
    ];
    // A trip id that does not exist gives the text to compare with, so the test does not depend on
    // the wording.
    const unknown = await s.get(`/api/trips/999/?token=${other}`);
    for (const reply of refusals.slice(0, -1)) expect(reply).toMatchObject({ statusCode: 200, status: 'error', data: unknown.data });
    expect(refusals.at(-1)!.status).toBe('error');
    // Read as the owner, to make sure that none of the refused calls changed the waiting time,
    // coupon, payment or status.
    const mine = await s.get(`/api/trips/${id}/?token=${token}`);
    expect(mine.data).toMatchObject({ status: 'new', holdTime: 0, isPaid: 'no', discount: 0 });
    expect((await s.get(`/api/trips/user-trips?token=${other}&page=1`)).data).toEqual({ item1: [], item2: 0, item3: 0 });
  });
});

describe('long polling active-trip-changes', () => {
  const poll = (id: number) => s.get(`/api/trips/active-trip-changes?id=${id}&token=${token}&app=user`);

  it('holds the request until the trip changes, then answers with the change', async () => {
    const { id } = (await requestTrip(s, token)).data;
    // The flag is set when the reply arrives, so the test can look whether the poll is still held
    // without awaiting it.
    let answered = false;
    const pending = poll(id).then((reply) => {
      answered = true;
      return reply;
    });
    await new Promise((r) => setTimeout(r, 50));
    // 50 ms is enough for an immediate answer to arrive but well short of the 150 ms timeout, so a
    // poll that is still open is really being held.
    expect(answered).toBe(false);
    await s.post('/api/trips/add-hold', { token, tripId: id, hold: 15 });
    expect((await pending).data).toMatchObject({ id, holdTime: 15 });
  });

  it('answers with the unchanged trip when nothing happens in time', async () => {
    const { id } = (await requestTrip(s, token)).data;
    const started = Date.now();
    const reply = await poll(id);
    // Slightly less than the 150 ms timeout, which leaves room for timers that fire a little early
    // by this clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(reply.data).toMatchObject({ id, status: 'new' });
  });

  it('wakes on a cancellation and answers at once for a trip that has ended', async () => {
    const { id } = (await requestTrip(s, token)).data;
    const waiting = poll(id);
    await s.post('/api/trips/user-cancel', { token });
    // The outcome does not depend on whether the poll or the cancellation is handled first,
    // because a poll for an ended trip reports that state directly.
    expect((await waiting).data.status).toBe('cancelled-by-user');
    const started = Date.now();
    expect((await poll(id)).data.status).toBe('cancelled-by-user');
    // Under 100 ms means that the reply did not wait for the 150 ms timeout. Holding it would be
    // pointless, as an ended trip has no more changes to wait for.
    expect(Date.now() - started).toBeLessThan(100);
  });

  it('keeps at most three polls of one sign-in waiting: a fourth answers the oldest at once', async () => {
    const { id } = (await requestTrip(s, token)).data;
    // With a timeout of a minute, no answer in this test can come from the timeout. It has to come
    // from the limit, a refusal or a change.
    const slow = await testServer({ longPollTimeoutMs: 60_000 });
    try {
      const t = await slow.signIn();
      const other = await slow.signIn('09120000002');
      const trip = (await requestTrip(slow, t)).data;
      // Numbers are pushed as the replies arrive, so the list shows which polls were answered and
      // in what order.
      const answered: number[] = [];
      const pollAs = (who: string, n: number) =>
        slow.get(`/api/trips/active-trip-changes?id=${trip.id}&token=${who}&app=user`).then((r) => {
          answered.push(n);
          return r;
        });
      // Waits until the server itself counts this many polls on the trip, which is more reliable
      // than a delay. The bracket form reaches `ctx` even where TypeScript would hide the member.
      const held = (count: number) => vi.waitFor(() => expect(slow.app.housekeeping['ctx'].changes.waiting(trip.id)).toBe(count));
      // one after the other, each held before the next, so which is the oldest is known
      const polls: ReturnType<typeof pollAs>[] = [];
      for (const n of [1, 2, 3]) {
        polls.push(pollAs(t, n));
        await held(n);
      }
      // another sign-in's poll has its own three (here refused: the trip is not theirs)
      expect((await pollAs(other, 0)).data).toBe('سفر مورد نظر یافت نشد');
      await new Promise((r) => setTimeout(r, 50));
      // After the pause only the refused poll, number 0, has been answered. The three of the first
      // sign-in are still waiting.
      expect(answered).toEqual([0]);
      const fourth = pollAs(t, 4);
      // The fourth poll makes room by ending the oldest with an error. A client can tell this text
      // from a trip that has changed.
      expect(await polls[0]).toMatchObject({ status: 'error', data: POLL_REPLACED });
      await new Promise((r) => setTimeout(r, 50));
      // Polls 2, 3 and 4 stay open, so the limit releases one poll and not all of them.
      expect(answered).toEqual([0, 1]);
      // a change wakes the three still waiting, each with the change
      await slow.post('/api/trips/add-hold', { token: t, tripId: trip.id, hold: 15 });
      const replies = await Promise.all([polls[1], polls[2], fourth]);
      expect(replies.map((r) => r.data.holdTime)).toEqual([15, 15, 15]);
      // The raw texts are identical: all three waiting polls get the very same reply.
      expect(new Set(replies.map((r) => r.raw)).size).toBe(1);
    } finally {
      await slow.app.close();
    }
    expect(id).toBe(1);
  });

  it('releases a waiting poll when the server closes', async () => {
    const { id } = (await requestTrip(s, token)).data;
    const slow = await testServer({ longPollTimeoutMs: 60_000 });
    const t = await slow.signIn();
    const trip = (await requestTrip(slow, t)).data;
    const pending = slow.get(`/api/trips/active-trip-changes?id=${trip.id}&token=${t}&app=user`);
    // Gives the poll time to reach the server and be held before the server is closed.
    await new Promise((r) => setTimeout(r, 30));
    // Closing must answer the held poll. Otherwise the request would stay open for up to a minute
    // and hold up a shutdown. The reply is the trip as it stands, still 'new'.
    await slow.app.close();
    expect((await pending).data.status).toBe('new');
    expect(id).toBe(1);
  });
});

// A table test: nine ways of sending a position, each tried with four points, give 36 cases.
// `ENDPOINTS` says how to send a point, `EXPECTED` what has to come back. An endpoint that is
// added needs an entry in both.
describe('every endpoint that takes a position', () => {
  // A small area around central Tehran, so that its edges are streets away.
  const AREA = { minLat: 35.68, maxLat: 35.82, minLng: 51.3, maxLng: 51.5 };
  /** Points to try: far outside (the South Pacific), a hair beyond the edge, on the corner, 10 m from the destination. */
  const POINTS = {
    'far outside': { lat: -60, lng: -170 },
    'just outside': { lat: AREA.maxLat + 0.0001, lng: VANAK.lng },
    'on the edge': { lat: AREA.maxLat, lng: AREA.maxLng },
    'on the destination': { lat: VANAK.lat + 0.00009, lng: VANAK.lng },
  } as const;
  type Case = keyof typeof POINTS;
  let area: TestServer;
  let t: string;
  beforeEach(async () => {
    // The point on the destination lies 10 m from it, well within these 50 m. Setting the distance
    // here keeps the table independent of the default.
    area = await testServer({ serviceArea: AREA, samePointMeters: 50 });
    t = await area.signIn();
  });
  afterEach(() => area.app.close());

  type Call = (p: { lat: number; lng: number }) => Promise<{ status: string; data: any }>;
  // Takes a function that says which fields the tried point fills and returns the call. `area` and
  // `t` are read when that call runs, so it uses the server of the current test.
  const priceWith = (fields: (p: { lat: number; lng: number }) => Record<string, number>): Call => (p) =>
    area.post('/api/trips/calculate-price', {
      token: t, originLat: ENGHELAB.lat, originLng: ENGHELAB.lng, destLat: VANAK.lat, destLng: VANAK.lng,
      secondDestLat: '', secondDestLng: '', hold: 0, coupon: '', ...fields(p),
    });
  const requestWith = (fields: (p: { lat: number; lng: number }) => Record<string, string | number>): Call => async (p) => {
    const reply = await requestTrip(area, t, fields(p));
    // Cancels the trip if one was booked. When the request was refused there is nothing to cancel,
    // and the reply is not looked at.
    await area.post('/api/trips/user-cancel', { token: t });
    return reply;
  };
  const ENDPOINTS: Record<string, Call> = {
    'calculate-price, origin': priceWith((p) => ({ originLat: p.lat, originLng: p.lng })),
    'calculate-price, destination': priceWith((p) => ({ destLat: p.lat, destLng: p.lng })),
    'calculate-price, second destination': priceWith((p) => ({ secondDestLat: p.lat, secondDestLng: p.lng })),
    'request, origin': requestWith((p) => ({ originLat: p.lat, originLng: p.lng })),
    'request, destination': requestWith((p) => ({ destinationLat: p.lat, destinationLng: p.lng })),
    'request, second destination': requestWith((p) => ({ secondDestination: 'دوم', secondDestinationLat: p.lat, secondDestinationLng: p.lng })),
    'add-second-dest during a ride': async (p) => {
      // The ride is booked from the default points, so the tried point is the only thing that can
      // be refused in the next call.
      const before = (await requestTrip(area, t)).data;
      const reply = await area.post('/api/trips/add-second-dest', { token: t, tripId: before.id, secondDestination: 'دوم', lat: p.lat, lng: p.lng });
      // Read back separately, because a refusal carries just an error text and could not show a
      // trip that was changed halfway.
      const after = (await area.get(`/api/trips/${before.id}/?token=${t}`)).data;
      await area.post('/api/trips/user-cancel', { token: t });
      // a refused point leaves the trip's price and stops as they were
      if (reply.status !== 'ok') expect(after).toEqual(before);
      return reply;
    },
    // nearby drivers and travel-time estimates price nothing: they answer for any point on Earth
    'close-drivers': (p) => area.get(`/api/trips/close-drivers/?lat=${p.lat}&lng=${p.lng}`),
    'driving-info, to': (p) => area.get(`/api/trips/driving-info/?fromLat=${VANAK.lat}&fromLng=${VANAK.lng}&toLat=${p.lat}&toLng=${p.lng}`),
  };
  /** What each endpoint answers for each point: an error text, or 'ok'. */
  const priced = (samePoint: string): Record<Case, string> => ({
    'far outside': OUTSIDE_AREA, 'just outside': OUTSIDE_AREA, 'on the edge': 'ok', 'on the destination': samePoint,
  });
  // These endpoints take even the point in the South Pacific, as they set no price and the service
  // area does not apply to them.
  const unpriced: Record<Case, string> = { 'far outside': 'ok', 'just outside': 'ok', 'on the edge': 'ok', 'on the destination': 'ok' };
  // A destination 10 m from the usual one is fine, since the origin is far away: those two rows
  // override the default with 'ok'. Moving the origin there makes it the same point, and a second
  // stop there gets its own message.
  const EXPECTED: Record<string, Record<Case, string>> = {
    'calculate-price, origin': priced(SAME_POINT),
    'calculate-price, destination': { ...priced(SAME_POINT), 'on the destination': 'ok' },
    'calculate-price, second destination': priced(SECOND_ON_DESTINATION),
    'request, origin': priced(SAME_POINT),
    'request, destination': { ...priced(SAME_POINT), 'on the destination': 'ok' },
    'request, second destination': priced(SECOND_ON_DESTINATION),
    'add-second-dest during a ride': priced(SECOND_ON_DESTINATION),
    'close-drivers': unpriced,
    'driving-info, to': unpriced,
  };

  // Pairs every endpoint with every point. `as const` keeps each pair a tuple, so the title and
  // the callback get the two values separately.
  it.each(Object.keys(ENDPOINTS).flatMap((endpoint) => (Object.keys(POINTS) as Case[]).map((c) => [endpoint, c] as const)))(
    '%s, a point %s',
    async (endpoint, c) => {
      const reply = await ENDPOINTS[endpoint](POINTS[c]);
      const expected = EXPECTED[endpoint][c];
      // The reply is added as the message, so a failing case shows the error text and not just
      // that the status was wrong.
      if (expected === 'ok') expect(reply.status, JSON.stringify(reply.data)).toBe('ok');
      else expect(reply).toMatchObject({ status: 'error', data: expected });
    },
  );

  it('the origin on the destination is the same point from either side', async () => {
    // In the table the origin is moved to the destination; here the destination is put 0.0001
    // degrees, about 11 m, from the origin. The field functions ignore their argument, so the
    // origin stays at its default.
    const at = { lat: ENGHELAB.lat + 0.0001, lng: ENGHELAB.lng };
    expect(await priceWith(() => ({ destLat: at.lat, destLng: at.lng }))(at)).toMatchObject({ data: SAME_POINT });
    expect(await requestWith(() => ({ destinationLat: at.lat, destinationLng: at.lng }))(at)).toMatchObject({ data: SAME_POINT });
  });
});

describe('history, drivers and estimates', () => {
  it('pages the history newest first', async () => {
    // Each trip is cancelled before the next is requested, since only one may be under way. Ended
    // trips stay in the history.
    for (let i = 0; i < 12; i++) {
      await requestTrip(s, token);
      await s.post('/api/trips/user-cancel', { token });
    }
    const first = await s.get(`/api/trips/user-trips?token=${token}&page=1`);
    expect(first.data).toMatchObject({ item2: 12, item3: 2 });
    // Twelve trips at ten to a page: the first page runs from id 12 down to 3 and leaves two for
    // page 2.
    expect(first.data.item1.map((t: { id: number }) => t.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect((await s.get(`/api/trips/user-trips?token=${token}&page=2`)).data.item1).toHaveLength(2);
    expect(await s.get(`/api/trips/user-trips?token=${token}&page=zero`)).toMatchObject({ status: 'error' });
  });

  it('finds a driver by the QR code on their card', async () => {
    const reply = await s.get(`/api/trips/get-driver/?token=${token}&qrCode=TARVIK-DRIVER-1001`);
    // The passenger gets what is needed to recognise the car and driver. `token` and `phone` are
    // part of the record but come as null.
    expect(reply.data).toMatchObject({
      id: 1001,
      fullname: 'رضا محمدی',
      avatar: 'driver-1001.png',
      vehicle: 'پژو 206',
      vehicleColor: 'سفید',
      plate1: '12',
      plate2: 'ب',
      plate3: '345',
      plate4: '11',
      token: null,
      phone: null,
    });
    // The rating is matched in the raw text, where it must keep a decimal part.
    expect(reply.raw).toMatch(/"rating":\d+\.\d/);
    expect(await s.get(`/api/trips/get-driver/?token=${token}&qrCode=nobody`)).toMatchObject({ status: 'error' });
    // A valid code is not enough: the same lookup without a token is refused.
    expect(await s.get('/api/trips/get-driver/?qrCode=TARVIK-DRIVER-1001')).toMatchObject({ status: 'error' });
  });

  it('shows drivers near Tehran and none near Isfahan', async () => {
    const near = await s.get(`/api/trips/close-drivers/?lat=${ENGHELAB.lat}&lng=${ENGHELAB.lng}`);
    expect(near.data.length).toBeGreaterThan(0);
    // Checks the exact form of the start of the reply: `lat` before `lng`, both as reals, and
    // nothing else in the record.
    expect(near.raw).toMatch(/^\{"status":"ok","data":\[\{"lat":\d+\.\d+,"lng":\d+\.\d+\}/);
    expect((await s.get(`/api/trips/close-drivers/?lat=${ISFAHAN.lat}&lng=${ISFAHAN.lng}`)).data).toEqual([]);
    // The text 'null' is what stands for a missing value elsewhere in this API, but here a
    // position is required.
    expect(await s.get('/api/trips/close-drivers/?lat=null&lng=null')).toMatchObject({ status: 'error' });
  });

  it('estimates the travel time in whole minutes and the distance as a real', async () => {
    const q = `fromLat=${ENGHELAB.lat}&fromLng=${ENGHELAB.lng}&toLat=${VANAK.lat}&toLng=${VANAK.lng}`;
    const reply = await s.get(`/api/trips/driving-info/?${q}`);
    // The duration must be an integer while the distance keeps its decimal part, which the raw
    // text below confirms.
    expect(Number.isInteger(reply.data.duration)).toBe(true);
    expect(reply.data.duration).toBeGreaterThan(5);
    expect(reply.raw).toMatch(/"duration":\d+,"distance":\d+\.\d+/);
    const same = await s.get(`/api/trips/driving-info/?fromLat=35.7&fromLng=51.4&toLat=35.7&toLng=51.4`);
    // For the same point the duration is still 1, so a client never shows a trip of zero minutes.
    // The distance is written as 0.0.
    expect(same.raw).toBe('{"status":"ok","data":{"duration":1,"distance":0.0}}');
    // the app writes small numbers in full, never with an exponent
    const nearZero = await s.get(`/api/trips/driving-info/?fromLat=0.0&fromLng=0.000012345678901234567&toLat=0.0&toLng=0.0`);
    // A gap of about 0.000012 degrees is little more than a metre. It comes out as 0.0, and the
    // long decimal in the request is accepted as it is.
    expect(nearZero.raw).toBe('{"status":"ok","data":{"duration":1,"distance":0.0}}');
  });

  it('lists the twelve waiting-time prices as reals', async () => {
    const reply = await s.get('/api/trips/hold-prices');
    // Comparing the key lists also fixes their order, from 5 to 60 in steps of five.
    expect(Object.keys(reply.data)).toEqual([5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60].map((m) => `value${m}Min`));
    expect(reply.raw).toContain('"value5Min":5000.0');
  });
});
