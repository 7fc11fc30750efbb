/*
 * Exercises the trip and trip-request controllers end to end: a fake server supplies the replies,
 * and the checks look at the requests sent, the controllers' state, the navigator's stack and the
 * toasts. Before each test the registry is emptied, both controllers are put into it afresh and
 * the stack is set to home plus a request-mode trip screen. Replies are queued per path and used
 * in order, so a test's replies read as the course of a ride. Most of the care goes to the
 * long-polling loop, which may run as long as a trip does: tests either feed it a final status, or
 * stop it themselves.
 */
import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { config } from '../config';
import { parseJson } from '../core/json';
import { navigator } from '../core/navigator';
import { put, resetRegistry } from '../core/registry';
import { TripModel } from '../models/trip_model';
import { CompleteTripScreen, HomeScreen, TripScreen, WaitingForTaxiScreen } from '../pages/routes';
import { MapControllerX, MapSelectionStep } from './map_controllerx';
import { ACTIVE_TRIP_EXISTS, TripController, TRIP_REQUESTED } from './trip_controller';
import { TripRequestController } from './trip_request_controller';
import { POLL_REPLACED, REST_MS } from './trip_live_loop';
import { OUTCOME_UNKNOWN, setSettlePauses } from './support/settle';
import { expectNoToast, expectStack, toastsShown, watchToasts } from '../../test/checks';
import { fakeServer, reply, type FakeServer } from '../../test/fake_server';
import { tripJson } from '../../test/factories';

/** The driver and car of trip 41, as a whole read of a taken trip carries them. */
const DRIVER = { driver: 'رضا', driverPhone: '09120000000', driverVehicle: 'پژو', licensePlate1: '12', licensePlate2: 'ب', licensePlate3: '345', licensePlate4: '67' };

/** The trip replies of these tests: trip 41 with its driver, car and origin, and the fields given. */
const tripReply = (fields: Partial<TripModel>): string => tripJson({ id: 41, ...DRIVER, originLat: 35.7, originLng: 51.4, ...fields });

/**
 * Reads the props of the topmost entry, and throws if the stack is empty. An empty props object
 * marks a trip screen in request mode, while a `trip` prop marks one showing a ride; the stack
 * check compares screens only, so many tests need both.
 */
const topProps = () => navigator.top!.element.props as { trip?: TripModel };

/**
 * Empties the shared entries array in place, inside an action because the navigator's state is
 * observable, and then pushes the elements from bottom to top. The last argument is the screen the
 * user sees.
 */
function showStack(...elements: ReactElement[]) {
  runInAction(() => navigator.entries.splice(0));
  for (const el of elements) navigator.push(el);
}

/**
 * Replaced before each test, so queued replies and recorded calls do not leak from one test to the
 * next.
 */
let server: FakeServer;
/** The requests sent, as the method, the path and the query and form fields in order. */
const sent = () => server.calls.map((c) => ({ method: c.method, path: c.path, query: [...c.query], fields: c.fields }));
/**
 * Shared by the tests and by the hooks: whichever loop a test leaves running belongs to this
 * instance, and `afterEach` stops it through here.
 */
let trips: TripController;
let request: TripRequestController;

// The order matters: the registry is reset before the controllers are put into it, otherwise the
// `put` calls could hand back instances still holding the last test's trip. The stack comes last
// and is the baseline that later expectations such as [HomeScreen, TripScreen] refer to.
beforeEach(() => {
  config.apiOrigin = 'https://api.test';
  server = fakeServer();
  watchToasts();
  resetRegistry();
  trips = put(TripController);
  request = put(TripRequestController);
  showStack(createElement(HomeScreen), createElement(TripScreen, {}));
});

// The loop is stopped first, while the fake server is still in place. Some tests leave a poll
// waiting on a reply that does not come, and their loop would otherwise outlive them.
afterEach(() => {
  trips.stopFollowing();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});


/**
 * Puts trip 41 and a complete request into the controllers without touching the stack. The trip
 * goes through the same JSON parsing as a server reply. The request values are all different from
 * their reset state (10 minutes, a code, both positions), so a test can tell whether a reset took
 * place.
 */
function startRide(fields: Partial<TripModel> = { status: 'new' }) {
  trips.setActiveTrip(TripModel.fromJson(parseJson(tripReply(fields))));
  request.update({
    originLatLng: { lat: 35.7, lng: 51.4 },
    destinationLatLng: { lat: 35.75, lng: 51.42 },
    selectionStep: MapSelectionStep.readyToRequest,
    holdMinutes: 10,
  });
  // The code is assigned directly in an action, which skips the coupon check and its request, so
  // the recorded calls start empty.
  runInAction(() => (request.couponCode = 'OFF'));
}

/**
 * The one path each pass of the loop asks. Replies queued on it are taken one per pass.
 */
const POLL = '/api/trips/active-trip-changes';

/** A reply that never comes: the loop waits on it for the rest of the test. */
const never = () => new Promise<string>(() => {});

/** A reply the test gives when it chooses. */
function later() {
  // The no-op only satisfies the compiler. A promise runs its executor at once, so `give` is
  // already the real resolver when the object is returned, and a test may call it at any later
  // moment.
  let give: (body: string) => void = () => {};
  const body = new Promise<string>((resolve) => (give = resolve));
  return { body, give };
}

describe('long polling', () => {
  /** Ends the loop once `check` holds (the loop itself runs for as long as the trip does). */
  async function settleLoop(loop: Promise<void>, check: () => void) {
    // The loop is stopped before it is awaited. With a status such as driver-on-the-way the trip
    // goes on, so awaiting the loop first would hang until the test times out.
    await vi.waitFor(check);
    trips.stopFollowing();
    await loop;
  }

  // The token holds an ampersand to show that it reaches the server as one value and does not
  // split the query. The reply is a completion, which ends the loop by itself, so the call can
  // simply be awaited.
  it('asks for the changes of the trip with its id and token', async () => {
    startRide();
    server.reply(POLL, reply.ok(tripReply({ status: 'completed' })));
    await trips.activeTripChangesLongPolling(null, 'T&1', 41);
    expect(sent()).toEqual([
      { method: 'GET', path: POLL, query: [['id', '41'], ['token', 'T&1'], ['app', 'user']], fields: [] },
    ]);
  });

  // Each row lists the statuses in the order the polls return them, and the outcome after the last
  // one. A hand-over or a completion leaves a single screen on the stack, with home and the
  // waiting screen gone; completion also clears the active trip, while a taken trip stays active.
  it.each([
    {
      rule: 'waiting screen, a driver takes the trip at once',
      waiting: true,
      replies: [{ status: 'driver-on-the-way' }],
      stack: [TripScreen],
      shownStatus: 'driver-on-the-way',
      active: true,
    },
    {
      rule: 'waiting screen, still new, then a driver',
      waiting: true,
      replies: [{ status: 'new' }, { status: 'driver-on-the-way' }],
      stack: [TripScreen],
      shownStatus: 'driver-on-the-way',
      active: true,
    },
    {
      rule: 'ride screen, the ride goes on until completion',
      waiting: false,
      replies: [{ status: 'arrived-at-origin' }, { status: 'moving-to-destination' }, { status: 'completed' }],
      stack: [CompleteTripScreen],
      shownStatus: 'completed',
      active: false,
    },
    {
      rule: 'waiting screen, completion comes before the hand-over',
      waiting: true,
      replies: [{ status: 'completed' }],
      stack: [CompleteTripScreen],
      shownStatus: 'completed',
      active: false,
    },
  ])('$rule', async ({ waiting, replies, stack: expected, shownStatus, active }) => {
    startRide();
    if (waiting) navigator.push(createElement(WaitingForTaxiScreen));
    server.reply(POLL, ...replies.map((r) => reply.ok(tripReply(r))));
    // The server is held until the loop has started, so no reply can be handled before the
    // starting stack is complete.
    server.hold();
    const loop = trips.activeTripChangesLongPolling(null, 'T', 41);
    server.release();
    await settleLoop(loop, () => expectStack(expected));
    // The active trip is already cleared after a completion, so the status is read from the
    // screen's own `trip` prop. That shows the completion screen was given the trip and does not
    // depend on the controller still holding it.
    const shown = topProps().trip!;
    expect(shown.id).toBe(41);
    expect(shown.status).toBe(shownStatus);
    expect(trips.activeTrip.id).toBe(active ? 41 : undefined);
    expectNoToast();
  });

  // The loop belongs to the trip and not to the screen that started it. The server is held so that
  // going back happens before the first reply; the first status then changes no screen, and the
  // second opens the completion screen over whatever is shown.
  it('goes on after the ride screen has gone: a completion seen from home opens the completion screen', async () => {
    startRide({ status: 'driver-on-the-way' });
    showStack(createElement(HomeScreen), createElement(TripScreen, { trip: trips.activeTrip }));
    server.hold();
    server.reply(POLL, reply.ok(tripReply({ status: 'moving-to-destination' })), reply.ok(tripReply({ status: 'completed' })));
    const loop = trips.activeTripChangesLongPolling(navigator.top, 'T', 41);
    // back to home while the ride runs
    navigator.back();
    expectStack([HomeScreen]);
    server.release();
    await loop;
    // Exactly two polls: one for the moving ride and one for its completion. A third would mean
    // that the loop went on after a final status.
    expect(server.calls).toHaveLength(2);
    expectStack([CompleteTripScreen]);
    expect(topProps().trip!.status).toBe('completed');
  });

  // The second call arrives while the first poll is held, joins the running loop and sends
  // nothing. Both promises settle when the one loop ends, and the completion is acted on once.
  it('runs one loop per trip, however many screens ask for it', async () => {
    startRide();
    server.hold();
    server.reply(POLL, reply.ok(tripReply({ status: 'completed' })));
    const first = trips.activeTripChangesLongPolling(null, 'T', 41);
    const second = trips.activeTripChangesLongPolling(null, 'T', 41);
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    server.release();
    await Promise.all([first, second]);
    expect(server.calls).toHaveLength(1);
    expectStack([CompleteTripScreen]);
  });

  // The old poll is already on its way when trip 42 becomes active. Its reply is a cancellation,
  // which for the active trip would clear it, replace the screen and show a toast; none of that
  // may happen to trip 42.
  it('a new trip ends the loop of the old one; its late reply changes nothing', async () => {
    startRide();
    server.hold();
    server.reply(POLL, reply.ok(tripReply({ status: 'cancelled-by-system' })));
    const old = trips.activeTripChangesLongPolling(null, 'T', 41);
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    trips.setActiveTrip(TripModel.fromJson(parseJson('{"id":42,"status":"new"}')));
    server.release();
    await old;
    expect(trips.activeTrip.id).toBe(42);
    expectStack([HomeScreen, TripScreen]);
    expectNoToast();
  });

  // The starting values come from `startRide`: 10 minutes, the code and both positions. Completion
  // has to clear them, or the next request would begin with the finished ride's route and
  // discount.
  it('resets the request after a completed trip', async () => {
    startRide();
    server.reply(POLL, reply.ok(tripReply({ status: 'completed' })));
    await trips.activeTripChangesLongPolling(null, 'T', 41);
    expect(request).toMatchObject({
      originLatLng: undefined,
      destinationLatLng: undefined,
      holdMinutes: 0,
      couponCode: '',
      selectionStep: MapSelectionStep.selectingOrigin,
    });
  });

  // Every cancelling status takes the same path and differs only in its text. Each row first polls
  // an ordinary status, so the cancellation is seen by a loop already under way.
  it.each([
    ['cancelled-by-user', 'سفر توسط کاربر لغو شد'],
    ['cancelled-by-driver', 'سفر توسط راننده لغو شد'],
    ['cancelled-by-taxi', 'سفر توسط آژانس لغو شد'],
    ['cancelled-by-system', 'متاسفانه راننده ای درخواست شما را قبول نکرد'],
  ])('%s opens a request-mode trip screen in place of the ride, with its toast', async (status, text) => {
    startRide({ status: 'driver-on-the-way' });
    showStack(createElement(HomeScreen), createElement(TripScreen, { trip: trips.activeTrip }));
    // The map method is replaced by one that resolves at once, so no real map is needed and its
    // arguments can be checked.
    const fit = vi.spyOn(put(MapControllerX), 'fitBetweenTwoPoints').mockResolvedValue();
    server.reply(POLL, reply.ok(tripReply({ status: 'arrived-at-origin' })), reply.ok(tripReply({ status: status as TripModel['status'] })));
    await trips.activeTripChangesLongPolling('ctx', 'T', 41);
    expect(server.calls).toHaveLength(2);
    expectStack([HomeScreen, TripScreen]);
    // Both the old and the new screen are a TripScreen, so the stack alone cannot tell them apart.
    // The empty props show that the ride screen, which had a `trip` prop, was replaced.
    expect(topProps()).toEqual({});
    expect(trips.activeTrip.id).toBeUndefined();
    expect(toastsShown()).toEqual([[text, 'error']]);
    // The two points are those of the request, not of the trip reply, which carries only an
    // origin. The request therefore has to survive a cancellation, unlike a completion, so that
    // the user can order the same route again.
    expect(fit).toHaveBeenCalledWith({ lat: 35.7, lng: 51.4 }, { lat: 35.75, lng: 51.42 });
  });

  // Only the waiting screen on top is replaced. The request map beneath it stays, which is why two
  // trip screens follow home.
  it('a cancellation seen from the waiting screen replaces it with a request-mode map, not a dead ride', async () => {
    startRide();
    vi.spyOn(put(MapControllerX), 'fitBetweenTwoPoints').mockResolvedValue();
    navigator.push(createElement(WaitingForTaxiScreen));
    server.reply(POLL, reply.ok(tripReply({ status: 'new' })), reply.ok(tripReply({ status: 'cancelled-by-system' })));
    await trips.activeTripChangesLongPolling(null, 'T', 41);
    expectStack([HomeScreen, TripScreen, TripScreen]);
    expect(topProps()).toEqual({});
    expect(trips.activeTrip.id).toBeUndefined();
    expect(toastsShown()).toEqual([['متاسفانه راننده ای درخواست شما را قبول نکرد', 'error']]);
  });

  // With the origin cleared there are no two points to fit, so the map is left alone, but the
  // cancellation is otherwise handled as usual. The trip screen from the setup has no `trip` prop
  // and so is not the ride's screen: the new one goes on top of it, giving three entries, where a
  // ride screen would have been replaced and left two.
  it('does not fit the map to a cancelled trip whose request positions are unknown', async () => {
    startRide({ status: 'driver-on-the-way' });
    request.update({ originLatLng: undefined });
    const fit = vi.spyOn(put(MapControllerX), 'fitBetweenTwoPoints');
    server.reply(POLL, reply.ok(tripReply({ status: 'cancelled-by-driver' })));
    await trips.activeTripChangesLongPolling('ctx', 'T', 41);
    expect(fit).not.toHaveBeenCalled();
    expectStack([HomeScreen, TripScreen, TripScreen]);
  });

  // A poll reply is merged into the shown trip and does not replace it. The twelfth changing field
  // is `driverLat`: the trip starts with 35.1 and the reply has none, so the merged value has to
  // become undefined. Keeping 35.1 beside the new longitude 51.2 would put the car at a place it
  // never was.
  it('copies the twelve changing fields, an absent driver position included, and keeps the rest', async () => {
    trips.setActiveTrip(
      TripModel.fromJson(
        parseJson(
          tripReply({ status: 'driver-on-the-way', driverLat: 35.1, driverLng: 51.1, destination: 'ونک', driverPhone: '0912', licensePlate1: '12', holdTime: 0, amount: 1000.0, isPaid: 'no' }),
        ),
      ),
    );
    // The id, driver and destination differ from the trip's on purpose, to show that they are
    // ignored. The money values carry a decimal point because the parser tells whole numbers from
    // decimals: elsewhere in these tests an integral price makes a reply unreadable.
    const changed = `{"id":99,"driver":"دیگری","destination":"تجریش","status":"arrived-at-origin","paymentMethod":"cash","isPaid":"yes",
      "holdTime":15,"amount":52000.0,"discount":2000.0,"finalAmount":50000.0,"secondDestination":"پونک",
      "secondDestinationLat":35.77,"secondDestinationLng":51.3,"driverLng":51.2}`;
    server.reply(POLL, reply.ok(changed));
    // The reference is kept because the merge makes a new record. A changed identity is therefore
    // the sign that the reply was taken in, and the wait below relies on it.
    const before = trips.activeTrip;
    const loop = trips.activeTripChangesLongPolling(null, 'T', 41);
    await settleLoop(loop, () => expect(trips.activeTrip).not.toBe(before));
    const t = trips.activeTrip;
    expect(t).toMatchObject({
      status: 'arrived-at-origin',
      paymentMethod: 'cash',
      isPaid: 'yes',
      holdTime: 15,
      amount: 52000,
      discount: 2000,
      finalAmount: 50000,
      secondDestination: 'پونک',
      secondDestinationLat: 35.77,
      secondDestinationLng: 51.3,
      driverLng: 51.2,
      // not copied
      id: 41,
      driver: 'رضا',
      destination: 'ونک',
      driverPhone: '0912',
      licensePlate1: '12',
    });
    expect(t.driverLat).toBeUndefined();
  });

  describe('after a failed pass', () => {
    beforeEach(() => {
      // Only the timeout functions are faked. `setImmediate` has to stay real, since `flush` uses
      // it to let promises run while the fake clock stands still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    // The loop is stopped while the fake clock is still installed, so a pause it is waiting in
    // ends on the same clock it was started on.
    afterEach(() => {
      trips.stopFollowing();
      vi.useRealTimers();
    });

    const requests = () => server.calls.map((r) => r.path);
    /** Lets the replies already given reach the loop (the clock stands still). */
    const flush = async () => {
      // One turn of the event loop is not enough, because a pass goes through several promises
      // (reply, parsing, merge, next request). Ten real turns let that chain run out without
      // moving the fake time.
      for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    };

    // Three kinds of failure have to lead to the same recovery. The unreadable trip has its id as
    // a string; although its status says completed, nothing of it may be used, so no completion
    // screen opens at that point.
    it.each([
      ['a transport failure', 500],
      ['an error reply', reply.error('سفر یافت نشد')],
      ['an unreadable trip', reply.ok('{"id":"41","status":"completed"}')],
    ])('says it is reconnecting on %s, waits, reads the trip once and polls again', async (_what, failure) => {
      startRide({ status: 'driver-on-the-way' });
      server.reply(POLL, reply.ok(tripReply({ status: 'arrived-at-origin' })), failure);
      server.reply('/api/trips/41/', reply.ok(tripReply({ status: 'moving-to-destination', driverLat: 35.72 })));
      const loop = trips.activeTripChangesLongPolling(null, 'T', 41);
      await flush();
      expect(trips.isReconnecting).toBe(true);
      // the screen and the trip stay as they were, without a word but the note
      expectStack([HomeScreen, TripScreen]);
      expect(trips.activeTrip.status).toBe('arrived-at-origin');
      expect(requests()).toEqual([POLL, POLL]);
      // The first pause is 2 seconds. After 1,900 ms there is still no new request, and the 100 ms
      // further down complete the pause.
      await vi.advanceTimersByTimeAsync(1_900);
      await flush();
      expect(requests()).toEqual([POLL, POLL]);
      // The final poll's reply is queued just before the pause ends, because the read and the poll
      // after it follow directly once the clock reaches 2,000 ms.
      server.reply(POLL, reply.ok(tripReply({ status: 'completed' })));
      await vi.advanceTimersByTimeAsync(100);
      await loop;
      // The single read comes between the failed poll and the next one. A change made during the
      // pause is caught by it, since the poll that would have carried it was lost.
      expect(requests()).toEqual([POLL, POLL, '/api/trips/41/', POLL]);
      expectStack([CompleteTripScreen]);
      expect(trips.isReconnecting).toBe(false);
      expectNoToast();
    });

    // The second poll stays unanswered, so whatever is seen here comes from the read alone: it
    // hands the waiting screen over to the ride and also clears the reconnecting note, without
    // waiting for a poll to succeed.
    it('the catch-up read takes the trip in and acts on it', async () => {
      startRide({ status: 'new' });
      navigator.push(createElement(WaitingForTaxiScreen));
      server.reply(POLL, 500, never());
      server.reply('/api/trips/41/', reply.ok(tripReply({ status: 'driver-on-the-way', driverLat: 35.72 })));
      void trips.activeTripChangesLongPolling(null, 'T', 41);
      await flush();
      expect(trips.isReconnecting).toBe(true);
      await vi.advanceTimersByTimeAsync(2_000);
      await flush();
      expectStack([TripScreen]);
      expect(trips.activeTrip).toMatchObject({ status: 'driver-on-the-way', driverLat: 35.72 });
      expect(trips.isReconnecting).toBe(false);
    });

    // An empty trip has no id, so it no longer matches 41. The loop notices this when its pause
    // ends and finishes without the catch-up read, and it also takes its reconnecting note down.
    it('ends while it waits when the trip is no longer the active one (another sign-in, say)', async () => {
      startRide({ status: 'driver-on-the-way' });
      server.reply(POLL, 500);
      const loop = trips.activeTripChangesLongPolling(null, 'T', 41);
      await flush();
      trips.setActiveTrip(new TripModel());
      await vi.advanceTimersByTimeAsync(2_000);
      await loop;
      expect(requests()).toEqual([POLL]);
      expect(trips.isReconnecting).toBe(false);
    });

    it('waits longer after each failure in a row, at most 30 s', async () => {
      startRide({ status: 'driver-on-the-way' });
      server.reply(POLL, 500);
      // Eight failures are queued for the six reads made below, so the reads do not run out of
      // replies before the last pause has been measured.
      server.reply('/api/trips/41/', ...Array(8).fill(500));
      void trips.activeTripChangesLongPolling(null, 'T', 41);
      await flush();
      expect(trips.isReconnecting).toBe(true);
      // Moves the clock, lets the loop react and returns the total of reads so far, not the number
      // made in this step. The loop below therefore compares it with the running index.
      const readsAfter = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms);
        await flush();
        return server.calls.filter((r) => r.path === '/api/trips/41/').length;
      };
      // The pause doubles from 2 s to 16 s and then stays at 30 s, where doubling again would give
      // 32 s. Each is checked from both sides: for the third, 7,990 ms still shows 2 reads, and 10
      // ms more shows 3. The repeated 30 s shows that the limit holds.
      const pauses = [2_000, 4_000, 8_000, 16_000, 30_000, 30_000];
      for (const [i, pause] of pauses.entries()) {
        expect(await readsAfter(pause - 10)).toBe(i);
        expect(await readsAfter(10)).toBe(i + 1);
      }
      expect(trips.isReconnecting).toBe(true);
    });

    // Both events have to end a poll that is merely silent. The second one advances the fake clock
    // and returns a promise, the first returns a plain value; awaiting the call below works for
    // both.
    it.each([
      ['the network goes', () => window.dispatchEvent(new Event('offline'))],
      ['nothing answers for a minute', () => vi.advanceTimersByTimeAsync(60_000)],
    ])('gives the pass up when %s, and takes no late reply of it', async (_when, event) => {
      startRide({ status: 'driver-on-the-way' });
      const lost = later();
      server.reply(POLL, lost.body, never());
      server.reply('/api/trips/41/', reply.ok(tripReply({ status: 'arrived-at-origin' })));
      void trips.activeTripChangesLongPolling(null, 'T', 41);
      await flush();
      expect(trips.isReconnecting).toBe(false);
      await event();
      await flush();
      expect(trips.isReconnecting).toBe(true);
      // The abandoned poll is answered only now, with a completion. If it were still listened to,
      // the completion screen would open; the trip instead follows the catch-up read and stays at
      // arrived-at-origin.
      lost.give(reply.ok(tripReply({ status: 'completed' })));
      await vi.advanceTimersByTimeAsync(2_000);
      await flush();
      expect(trips.activeTrip.status).toBe('arrived-at-origin');
      expectStack([HomeScreen, TripScreen]);
      expect(requests()).toEqual([POLL, '/api/trips/41/', POLL]);
    });

    // Either browser event cuts a running pause short. The order of replies makes the case
    // sharper: the poll and the first read both fail, so the loop is in its second, 4-second pause
    // when the event comes.
    it.each([
      ['the network comes back', () => window.dispatchEvent(new Event('online'))],
      ['the page is shown again', () => document.dispatchEvent(new Event('visibilitychange'))],
    ])('tries again at once when %s', async (_when, event) => {
      startRide({ status: 'driver-on-the-way' });
      server.reply(POLL, 500, reply.ok(tripReply({ status: 'completed' })));
      server.reply('/api/trips/41/', 500, reply.ok(tripReply({ status: 'moving-to-destination' })));
      const loop = trips.activeTripChangesLongPolling(null, 'T', 41);
      await flush();
      await vi.advanceTimersByTimeAsync(2_000);
      await flush();
      // the first read failed too: the next try would be 4 s later
      expect(server.calls.map((r) => r.path)).toEqual([POLL, '/api/trips/41/']);
      // Only 500 ms of the 4 seconds have passed when the event is sent, and the clock is not
      // moved again. The loop can finish only if the event itself wakes it.
      await vi.advanceTimersByTimeAsync(500);
      event();
      await loop;
      expect(server.calls.map((r) => r.path)).toEqual([POLL, '/api/trips/41/', '/api/trips/41/', POLL]);
      expectStack([CompleteTripScreen]);
    });
  });
});

describe('the ride\'s driver and car', () => {
  // As in the failure tests, `setImmediate` is left real so that replies can be handled while the
  // clock stands still.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    trips.stopFollowing();
    vi.useRealTimers();
  });
  // Counts only reads of the whole trip, so polls made by the loop do not blur the figure.
  const reads = () => server.calls.filter((r) => r.path === '/api/trips/41/').length;
  const flush = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
  };
  /** The trip as the waiting screen hands it over: what the polls carried, no driver or car. */
  const handedOver = (status = 'driver-on-the-way') => tripOf(tripJson({ id: 41, status, originLat: 35.7, originLng: 51.4 }));
  // `handedOver` above uses this only when called, so the order of the two does not matter to it.
  // It does matter to the table further down, which calls both while the tests are being
  // collected: this constant has to be initialised before that table.
  const tripOf = (json: string) => TripModel.fromJson(parseJson(json));

  // The third reply claims the ride is completed, yet only its driver and car are used. The loop
  // alone decides the status, because acting on it here as well could open or close screens twice.
  it('the hand-over read, lost, is tried again with the loop\'s pauses until it brings the driver and car; the status stays the loop\'s', async () => {
    server.reply('/api/trips/41/', 500, 500, reply.ok(tripReply({ status: 'completed' })));
    // The call settles with false as soon as the first read fails, so the screen is not kept
    // waiting. The further tries run on in the background.
    expect(await trips.takeOverTrip('T', handedOver())).toBe(false);
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(reads()).toBe(2);
    await vi.advanceTimersByTimeAsync(4_000);
    await flush();
    expect(reads()).toBe(3);
    expect(trips.activeTrip).toMatchObject({ ...DRIVER, status: 'driver-on-the-way' });
    // A whole minute without another read shows that the tries end once the driver and car are
    // known.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads()).toBe(3);
    expectStack([HomeScreen, TripScreen]);
    expectNoToast();
  });

  // The check for the current trip is made before each new try. After the trip is replaced, 60
  // seconds pass without a second read, though four more replies are queued.
  it('the tries end when the trip is no longer the current one', async () => {
    server.reply('/api/trips/41/', ...Array(5).fill(500));
    await trips.takeOverTrip('T', handedOver());
    trips.setActiveTrip(new TripModel());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads()).toBe(1);
  });

  // The number is how many whole reads one poll may cause. A read is due only when a driver has
  // taken the trip and the details are absent; for a new trip there is nothing to fetch yet. The
  // second poll stays unanswered, which keeps the loop at exactly one finished pass.
  it.each([
    ['a ride without its driver and car reads the trip once per poll', handedOver(), 1],
    ['a ride with them reads nothing', tripOf(tripReply({ status: 'driver-on-the-way' })), 0],
    ['a trip still waiting for a driver reads nothing', handedOver('new'), 0],
  ])('%s', async (_name, shown, expected) => {
    trips.setActiveTrip(shown);
    server.reply(POLL, reply.ok(tripJson({ id: 41, status: shown.status, driverLat: 35.71 })), never());
    server.reply('/api/trips/41/', reply.ok(tripReply({ status: 'arrived-at-origin' })));
    void trips.activeTripChangesLongPolling(null, 'T', 41);
    await flush();
    expect(reads()).toBe(expected);
    // The result is a mix of two replies: driver and car from the read, status and latitude from
    // the poll. The read says arrived-at-origin, and that has to be left out.
    if (expected) expect(trips.activeTrip).toMatchObject({ ...DRIVER, status: 'driver-on-the-way', driverLat: 35.71 });
  });
});

describe('a cancel and an acceptance crossing each other', () => {
  const CANCEL = '/api/trips/user-cancel';

  /** The waiting screen over the request map, its cancel dialog open, its loop running. */
  async function waitingWithDialog() {
    startRide();
    vi.spyOn(put(MapControllerX), 'fitBetweenTwoPoints').mockResolvedValue();
    navigator.push(createElement(WaitingForTaxiScreen));
    // The dialog is not awaited, as it has to stay open while the test goes on. It becomes the top
    // entry, which is returned as the context the cancel is called with.
    void navigator.showDialog(createElement('div'));
    return navigator.top!;
  }

  // Cancel is sent first and its answer held back, so the loop meets the acceptance while the
  // outcome is still open. The trip's data is updated at once, but the change of screen is put
  // off. Once the cancel succeeds, the put-off hand-over is dropped, and dialog and waiting screen
  // give way to the request map.
  it('the acceptance arrives while the cancel is on its way: the user lands on the request map, one toast', async () => {
    const dialog = await waitingWithDialog();
    const cancelReply = later();
    server.reply(CANCEL, cancelReply.body);
    server.reply(POLL, reply.ok(tripReply({ status: 'driver-on-the-way' })), never());
    const cancelled = trips.cancelTrip(dialog, 'T');
    void trips.activeTripChangesLongPolling(null, 'T', 41);
    await vi.waitFor(() => expect(trips.activeTrip.status).toBe('driver-on-the-way'));
    // the acceptance is seen, but the screen waits for the cancel's answer
    expectStack([HomeScreen, TripScreen, WaitingForTaxiScreen, 'div']);
    cancelReply.give(reply.ok('null'));
    expect(await cancelled).toBe(true);
    expectStack([HomeScreen, TripScreen]);
    expect(topProps()).toEqual({});
    expect(trips.activeTrip.id).toBeUndefined();
    // Real timers run here. The short wait gives a postponed hand-over or a second toast the
    // chance to show itself before the toasts are counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(toastsShown()).toEqual([['سفر شما لغو شد', 'success']]);
  });

  // The loop's poll is already under way when the cancel succeeds. Its acceptance then belongs to
  // a trip that is no longer active, so it is dropped and no further poll is sent: the calls stay
  // at one poll and one cancel.
  it('the cancel is answered first: the acceptance that follows changes nothing', async () => {
    const dialog = await waitingWithDialog();
    const acceptance = later();
    server.reply(POLL, acceptance.body);
    const loop = trips.activeTripChangesLongPolling(null, 'T', 41);
    server.reply(CANCEL, reply.ok('null'));
    expect(await trips.cancelTrip(dialog, 'T')).toBe(true);
    acceptance.give(reply.ok(tripReply({ status: 'driver-on-the-way' })));
    await loop;
    expect(server.calls.map((r) => r.path)).toEqual([POLL, CANCEL]);
    expectStack([HomeScreen, TripScreen]);
    expect(topProps()).toEqual({});
    expect(toastsShown()).toEqual([['سفر شما لغو شد', 'success']]);
  });

  // The opposite outcome of the first case: the hand-over that was put off has to be carried out
  // after the refusal. If it were forgotten, the user would stay on the waiting screen although a
  // driver is coming.
  it('the cancel is refused after the acceptance came: the ride the loop saw is shown then', async () => {
    const dialog = await waitingWithDialog();
    const refusal = later();
    server.reply(CANCEL, refusal.body);
    server.reply(POLL, reply.ok(tripReply({ status: 'driver-on-the-way' })), never());
    const cancelled = trips.cancelTrip(dialog, 'T');
    void trips.activeTripChangesLongPolling(null, 'T', 41);
    await vi.waitFor(() => expect(trips.activeTrip.status).toBe('driver-on-the-way'));
    expectStack([HomeScreen, TripScreen, WaitingForTaxiScreen, 'div']);
    refusal.give(reply.error('پس از سوار شدن امکان لغو سفر وجود ندارد'));
    expect(await cancelled).toBe(false);
    expectStack([TripScreen]);
    expect(topProps().trip!.status).toBe('driver-on-the-way');
    expect(trips.activeTrip.id).toBe(41);
  });
});

describe('busy guards', () => {
  // Fills in what a request or a price needs, so that a call is turned away by its busy guard and
  // not by incomplete input.
  const ready = () =>
    request.update({
      originLatLng: { lat: 35.7, lng: 51.4 },
      destinationLatLng: { lat: 35.75, lng: 51 },
      origin: 'مبدا',
      destination: 'مقصد',
    });

  it.each([
    ['requestTrip', '/api/trips/request', () => trips.requestTrip(null, 'T'), () => trips.isSubmitting],
    ['calculatePrice', '/api/trips/calculate-price', () => request.calculatePrice(null, { token: 'T' }), () => request.isCalculatingPrice],
    ['checkCoupon', '/api/trips/check-coupon', () => request.checkCoupon(null, 'OFF', 'T', 5000), () => request.isApplyingCoupon],
    ['addCoupon', '/api/trips/add-coupon', () => trips.addCoupon(null, 'OFF', 'T', 41), () => trips.isApplyingCoupon],
    ['payCash', '/api/trips/pay-cash', () => trips.payCash(null, 'T', 41), () => trips.isPayingCash],
    ['rate', '/api/trips/user-rate', () => trips.rate(null, 4, 'T', 41), () => trips.isSubmitting],
  ] as const)('two quick %s calls send one request', async (_name, path, call, busy) => {
    // With the server held, the first call stays in flight while the second is made. Two replies
    // are queued, so that a second request, if one were sent, would be answered and counted. The
    // flag has to be set synchronously, before the first await, or two quick taps would both get
    // through.
    ready();
    server.hold();
    server.reply(path, reply.error('x'), reply.error('x'));
    const first = call();
    expect(busy()).toBe(true);
    await call();
    server.release();
    await first;
    expect(sent()).toHaveLength(1);
    // The reply was an error, so this also shows that the flag is released after a failure;
    // otherwise the action would stay blocked.
    expect(busy()).toBe(false);
  });

  // Requesting, adding a waiting time, adding a second destination and rating share one guard. The
  // three later calls return while the server is still held, which they can do only because they
  // send nothing.
  it('one running trip write keeps the other three from starting', async () => {
    ready();
    server.hold();
    server.reply('/api/trips/request', reply.error('x'));
    const sending = trips.requestTrip(null, 'T');
    await Promise.all([
      trips.addHold(null, 10, 'T', 41),
      trips.addSecondDestination(null, 'پونک', 'T', 41, 35.7, 51.3),
      trips.rate(null, 5, 'T', 41),
    ]);
    server.release();
    await sending;
    expect(sent().map((s) => s.path)).toEqual(['/api/trips/request']);
  });

  // Online payment is called once while idle and once during a held cash payment. The only
  // recorded path is the cash one, so neither call reached the server, and the notice from the
  // idle call comes first among the toasts.
  it('online payment sends nothing and only says so, and not while paying cash', async () => {
    await trips.payOnline(null);
    server.hold();
    const cash = trips.payCash(null, 'T', 41);
    await trips.payOnline(null);
    server.release();
    await cash;
    expect(sent().map((s) => s.path)).toEqual(['/api/trips/pay-cash']);
    expect(toastsShown()[0]).toEqual(['درگاه پرداخت فعال نیست', 'info']);
    expect(toastsShown()).toHaveLength(2);
  });
});

describe('the request', () => {
  beforeEach(() => {
    // The longitude 51 is a whole number on purpose, to show that coordinates are sent with a
    // decimal point, as 51.0. The second destination has a text but no position.
    request.update({
      originLatLng: { lat: 35.7, lng: 51 },
      destinationLatLng: { lat: 35.75, lng: 51.42 },
      origin: 'میدان ونک',
      destination: 'تجریش',
      secondDestination: 'پونک',
      holdMinutes: 15,
    });
    runInAction(() => (request.couponCode = 'OFF'));
  });

  // A position that is not set is sent as an empty text, so the list of fields keeps its length
  // and order. The text of the second destination plays no part in the price.
  it('sends the price fields in order, the missing second destination as empty texts', async () => {
    server.reply('/api/trips/calculate-price', reply.ok('{"finalAmount":53000.0}'));
    await request.calculatePrice(null, { token: 'T' });
    expect(sent()[0].fields).toEqual([
      ['token', 'T'],
      ['originLat', '35.7'],
      ['originLng', '51.0'],
      ['destLat', '35.75'],
      ['destLng', '51.42'],
      ['secondDestLat', ''],
      ['secondDestLng', ''],
      ['hold', '15'],
      ['coupon', 'OFF'],
    ]);
    expect(request.price).toBe(53000);
  });

  // The two replies are identical, so the difference comes from the code alone. With it, the
  // discount of 5300 is updated to the reply's 6100; after its removal the same 6100 is ignored
  // and the discount stays 0.
  it('takes the discount of the accepted code on the new price from the reply, and none without a code', async () => {
    runInAction(() => (request.discountAmount = 5300));
    server.reply(
      '/api/trips/calculate-price',
      reply.ok('{"finalAmount":61000.0,"discount":6100.0}'),
      reply.ok('{"finalAmount":61000.0,"discount":6100.0}'),
    );
    await request.calculatePrice(null, { token: 'T' });
    expect([request.price, request.discountAmount]).toEqual([61000, 6100]);
    request.removeCoupon();
    await request.calculatePrice(null, { token: 'T' });
    expect([request.price, request.discountAmount]).toEqual([61000, 0]);
  });

  const PRICE_ERROR = 'خطا در محاسبه قیمت';
  // Failures found before sending (no token, no destination) and after it end alike; only a
  // refusal brings its own text. The row without a token passes null, since undefined would
  // trigger the parameter's default 'T'; the call turns null back into undefined.
  it.each([
    ['an integral price', () => server.reply('/api/trips/calculate-price', reply.ok('{"finalAmount":25000}')), PRICE_ERROR],
    ['a price reply without a price', () => server.reply('/api/trips/calculate-price', reply.ok('null')), PRICE_ERROR],
    ['a refusal, in its own words', () => server.reply('/api/trips/calculate-price', reply.error('مبدا و مقصد سفر نمی‌تواند یک نقطه باشد')), 'مبدا و مقصد سفر نمی‌تواند یک نقطه باشد'],
    ['a transport failure', () => server.reply('/api/trips/calculate-price', 502), PRICE_ERROR],
    ['a call without a token', () => {}, PRICE_ERROR, null],
    ['no destination chosen', () => request.update({ destinationLatLng: undefined }), PRICE_ERROR],
  ])('%s leaves the price at 0 with an error toast', async (_what, arrange, toast, token: string | null = 'T') => {
    // The old price of 40000 makes the reset visible. Keeping it would show the user a price that
    // no longer fits the chosen route.
    request.update({ price: 40000 });
    arrange();
    await request.calculatePrice('ctx', { token: token ?? undefined });
    expect(request.price).toBe(0);
    expect(toastsShown()).toEqual([[toast, 'error']]);
    expect(request.isCalculatingPrice).toBe(false);
  });

  // The middle fields are the ones that vary. The text of the second destination is sent even
  // without a position, in which case its two coordinates are empty. Without options the type is
  // normal and the other person's fields are empty.
  it.each([
    [
      'for the user, with a second destination',
      { lat: 35.8, lng: 51.3 },
      undefined,
      [['secondDestination', 'پونک'], ['secondDestinationLat', '35.8'], ['secondDestinationLng', '51.3'], ['type', 'normal'], ['otherFullname', ''], ['otherPhone', '']],
    ],
    [
      'for another person, without a second destination',
      undefined,
      { type: 'other', otherFullname: 'مریم', otherPhone: '09120000000' },
      [['secondDestination', 'پونک'], ['secondDestinationLat', ''], ['secondDestinationLng', ''], ['type', 'other'], ['otherFullname', 'مریم'], ['otherPhone', '09120000000']],
    ],
  ])('requests %s and opens the waiting screen', async (_what, second, options, middle) => {
    request.update({ secondDestinationLatLng: second });
    server.reply('/api/trips/request', reply.ok(tripReply({ status: 'new' })));
    await trips.requestTrip(null, 'T', options);
    expect(sent()[0].fields).toEqual([
      ['token', 'T'],
      ['origin', 'میدان ونک'],
      ['originLat', '35.7'],
      ['originLng', '51.0'],
      ['destination', 'تجریش'],
      ['destinationLat', '35.75'],
      ['destinationLng', '51.42'],
      ...middle,
      ['holdTime', '15'],
      ['couponCode', 'OFF'],
    ]);
    expect(trips.activeTrip).toMatchObject({ id: 41, status: 'new' });
    expectStack([HomeScreen, TripScreen, WaitingForTaxiScreen]);
  });

  it.each([
    ['an error reply', reply.error('شما یک سفر فعال دارید'), 'شما یک سفر فعال دارید'],
    ['an unreadable trip', reply.ok('{"id":41,"amount":5}'), 'خطا در ارتباط با سرور'],
  ])('a request refused by %s stays on the map with a toast', async (_what, reply, text) => {
    // `reply` is the row's value here and hides the imported helper of the same name. The second
    // row is a success whose trip cannot be read because of its integral amount; it gets the
    // connection message, since the server gave no text of its own.
    server.reply('/api/trips/request', reply);
    await trips.requestTrip(null, 'T');
    expectStack([HomeScreen, TripScreen]);
    expect(trips.activeTrip.id).toBeUndefined();
    expect(toastsShown()).toEqual([[text, 'error']]);
    expect(trips.isSubmitting).toBe(false);
  });

  // The index is taken before the sheet opens, so it is the place the sheet will get (2, after
  // home and the trip screen). The entry is handed over as context, which lets the controller
  // close that very sheet. The new code replaces OFF, and the price 53000 is sent as 53000.0.
  it('accepts a discount code, closing the sheet that asked; removing it sends nothing', async () => {
    const sheet = navigator.entries.length;
    void navigator.showSheet(createElement('div'));
    const sheetEntry = navigator.entries[sheet];
    server.reply('/api/trips/check-coupon', reply.ok('{"discountAmount":5000.0}'));
    await request.checkCoupon(sheetEntry, 'NEW5', 'T', 53000);
    expect(sent()[0].fields).toEqual([
      ['token', 'T'],
      ['couponCode', 'NEW5'],
      ['price', '53000.0'],
    ]);
    expect(request).toMatchObject({ couponCode: 'NEW5', discountAmount: 5000 });
    expect(navigator.isOnStack(sheetEntry)).toBe(false);
    expectStack([HomeScreen, TripScreen]);
    expect(toastsShown()).toEqual([['کد تخفیف اعمال شد', 'success']]);
    request.removeCoupon();
    expect(request).toMatchObject({ couponCode: '', discountAmount: 0 });
    expect(sent()).toHaveLength(1);
  });

  // Three entries remain: home, the trip screen and the sheet, so the user can correct the code at
  // once. The code accepted earlier is still OFF, as a refused one does not displace it.
  it('keeps the discount sheet open on a refused code', async () => {
    void navigator.showSheet(createElement('div'));
    server.reply('/api/trips/check-coupon', reply.error('کد تخفیف نامعتبر است'));
    await request.checkCoupon(navigator.top, 'BAD', 'T', 53000);
    expect(navigator.entries).toHaveLength(3);
    expect(request.couponCode).toBe('OFF');
    expect(toastsShown()).toEqual([['کد تخفیف نامعتبر است', 'error']]);
  });

  // The sheet is removed while its check is held. Closing has to aim at the entry that asked and
  // not at the top one, or the late success would take the trip screen off the stack.
  it('does not close a screen when the sheet that asked has already gone', async () => {
    void navigator.showSheet(createElement('div'));
    const sheet = navigator.top!;
    server.hold();
    server.reply('/api/trips/check-coupon', reply.ok('{"discountAmount":5000.0}'));
    const check = request.checkCoupon(sheet, 'NEW5', 'T', 53000);
    navigator.remove(sheet);
    server.release();
    await check;
    expectStack([HomeScreen, TripScreen]);
  });

  // The price and the place texts are left as they were, while positions, waiting time, code and
  // discount are cleared. Code that shows a price or text after a reset therefore cannot take its
  // presence as a sign of a chosen route.
  it('forgets the request but keeps the price and texts on reset', () => {
    request.update({ price: 53000, holdPrice: 3000, holdText: '10 تا 15 دقیقه', hasSecondDestination: true, selectionStep: MapSelectionStep.readyToRequest });
    runInAction(() => (request.discountAmount = 5000));
    request.resetTempTrip();
    expect(request).toMatchObject({
      originLatLng: undefined,
      destinationLatLng: undefined,
      secondDestinationLatLng: undefined,
      hasSecondDestination: false,
      holdMinutes: 0,
      holdText: '',
      holdPrice: 0,
      couponCode: '',
      discountAmount: 0,
      selectionStep: MapSelectionStep.selectingOrigin,
      price: 53000,
      origin: 'میدان ونک',
      secondDestination: 'پونک',
    });
  });
});

describe('nearby drivers', () => {
  it('lists the readable positions of the reply and empties the list on failure', async () => {
    // Two of the four items are dropped: the one with the whole-number latitude 35, which does not
    // count as a decimal, and the text 'x'. An absent latitude is accepted and stays undefined, so
    // users of the list have to allow for that.
    server.reply('/api/trips/close-drivers/', reply.ok('[{"lat":35.7,"lng":51.4},{"lat":35,"lng":51.4},{"lng":51.5},"x"]'), 500);
    await request.getCloseDrivers(35.7, 51);
    expect(sent()[0].query).toEqual([
      ['lat', '35.7'],
      ['lng', '51.0'],
    ]);
    expect(request.closeDrivers.map((d) => [d.lat, d.lng])).toEqual([
      [35.7, 51.4],
      [undefined, 51.5],
    ]);
    // The list was filled by the first call. A failure empties it, so that cars are not shown at
    // places they may have left.
    await request.getCloseDrivers(35.7, 51);
    expect(request.closeDrivers).toEqual([]);
  });
});

describe('the active trip', () => {
  it.each([
    ['a trip', reply.ok(tripReply({ status: 'new' })), 41],
    ['an error', reply.error('سفر فعالی ندارید'), undefined],
    ['no trip', reply.ok('null'), undefined],
  ])('getActiveTrip with %s', async (_what, reply, id) => {
    // Starting from trip 7 shows that the old trip is dropped when the server reports an error or
    // no trip, and not merely left in place. The lookup is silent in all three cases.
    trips.setActiveTrip(TripModel.fromJson(parseJson('{"id":7}')));
    server.reply('/api/trips/user-active-trip', reply);
    await trips.getActiveTrip('T');
    expect(trips.activeTrip.id).toBe(id);
    expectNoToast();
  });

  it('cancels: closes the dialog, replaces the screen with a request-mode map and says so', async () => {
    startRide({ status: 'driver-on-the-way' });
    void navigator.showDialog(createElement('div'));
    server.reply('/api/trips/user-cancel', reply.ok('null'));
    await trips.cancelTrip(navigator.top, 'T');
    expect(sent()[0].fields).toEqual([['token', 'T']]);
    expectStack([HomeScreen, TripScreen]);
    expect(topProps()).toEqual({});
    expect(navigator.entries[1].element.props).toEqual({});
    expect(toastsShown()).toEqual([['سفر شما لغو شد', 'success']]);
    expect(trips.activeTrip.id).toBeUndefined();
  });

  it('a refused cancellation changes nothing', async () => {
    startRide({ status: 'driver-on-the-way' });
    // A copy is needed, because the navigator changes its entries array in place and a plain
    // reference would compare equal to itself whatever happened.
    const before = navigator.entries.slice();
    server.reply('/api/trips/user-cancel', reply.error('x'));
    await trips.cancelTrip(null, 'T');
    expect(navigator.entries).toEqual(before);
    expect(trips.activeTrip.id).toBe(41);
    expectNoToast();
  });

  it('paying cash marks the trip paid in cash as a new record', async () => {
    startRide({ status: 'moving-to-destination', isPaid: 'no', paymentMethod: 'online' });
    const before = trips.activeTrip;
    server.reply('/api/trips/pay-cash', reply.ok('null'), reply.error(''));
    await trips.payCash(null, 'T', 41);
    expect(sent()[0].fields).toEqual([
      ['token', 'T'],
      ['tripId', '41'],
    ]);
    // The trip is replaced by a new object with the same id, so a holder of the old reference does
    // not see it change. Paid state and method change together, here from an unpaid online trip.
    expect(trips.activeTrip).not.toBe(before);
    expect(trips.activeTrip).toMatchObject({ isPaid: 'yes', paymentMethod: 'cash', id: 41 });
  });

  // No ride is set up first, so the active trip starts without an id. The 41 seen afterwards shows
  // that the whole reply is taken as the trip, unlike the field-by-field merge of a poll.
  it.each([
    ['add-hold', () => trips.addHold('ctx', 20, 'T', 41), [['token', 'T'], ['tripId', '41'], ['hold', '20']], 'تغییرات با موفقیت انجام شد'],
    [
      'add-second-dest',
      () => trips.addSecondDestination('ctx', 'پونک', 'T', 41, 35.77, 51),
      [['token', 'T'], ['tripId', '41'], ['secondDestination', 'پونک'], ['lat', '35.77'], ['lng', '51.0']],
      'مقصد دوم به سفر اضافه شد',
    ],
  ])('%s replaces the trip, says so and goes back', async (path, call, fields, text) => {
    server.reply(`/api/trips/${path}`, reply.ok(tripReply({ status: 'driver-on-the-way', holdTime: 20 })));
    void navigator.showSheet(createElement('div'));
    await call();
    expect(sent()[0].fields).toEqual(fields);
    expect(trips.activeTrip).toMatchObject({ id: 41, holdTime: 20 });
    expect(toastsShown()).toEqual([[text, 'success']]);
    expectStack([HomeScreen, TripScreen]);
  });

  // The number is the entries left of home, trip screen and sheet. A refused waiting time closes
  // the sheet (2), while a refused second destination leaves the screen open (3). In both cases
  // the user gets the general connection text and not the server's own.
  it.each([
    ['a refused waiting time closes the sheet', () => trips.addHold('ctx', 20, 'T', 41), '/api/trips/add-hold', 2],
    ['a refused second destination keeps its screen', () => trips.addSecondDestination('ctx', 'x', 'T', 41, 1, 2), '/api/trips/add-second-dest', 3],
  ])('%s', async (_what, call, path, entries) => {
    startRide({ status: 'driver-on-the-way' });
    server.reply(path, reply.error('مجاز نیست'));
    void navigator.showSheet(createElement('div'));
    await call();
    expect(navigator.entries).toHaveLength(entries);
    expect(trips.activeTrip.holdTime).toBeUndefined();
    expect(toastsShown()).toEqual([['خطا در ارتباط با سرور', 'error']]);
  });

  // The first reply is readable and shows no toast; the other two fail in different ways, by a
  // refusal and by an integral price. Callers get an empty list and not an exception, so they have
  // to look at `isEmpty`.
  it('gives an empty price list with the connection error when the prices cannot be had', async () => {
    server.reply('/api/trips/hold-prices', reply.ok('{"value5Min":1000.0,"value10Min":3000.0}'), reply.error('x'), reply.ok('{"value5Min":1000}'));
    expect((await request.getHoldPrices(null)).priceFor(10)).toBe(3000);
    expect((await request.getHoldPrices(null)).isEmpty).toBe(true);
    expect((await request.getHoldPrices(null)).isEmpty).toBe(true);
    expect(toastsShown()).toEqual([
      ['خطا در ارتباط با سرور', 'error'],
      ['خطا در ارتباط با سرور', 'error'],
    ]);
  });

  // The text contains a space and an ampersand, and has to arrive as one query value. A driver
  // that is not found gives a record without an id, which is what callers can test.
  it('looks a driver up by QR code text, an empty record when not found', async () => {
    server.reply('/api/trips/get-driver/', reply.ok('{"id":1001,"fullname":"رضا","plate1":"12"}'), reply.error('یافت نشد'));
    expect(await trips.getDriverInfo('TARVIK DRIVER&1', 'T')).toMatchObject({ id: 1001, fullname: 'رضا', plate1: '12' });
    expect(sent()[0].query).toEqual([
      ['token', 'T'],
      ['qrCode', 'TARVIK DRIVER&1'],
    ]);
    expect((await trips.getDriverInfo('x', 'T')).id).toBeUndefined();
  });

  // The duration has to be a whole number: 12 is taken and 12.5 makes the estimate undefined. This
  // is the reverse of prices, which need a decimal point. The coordinates 51 are still sent as
  // 51.0.
  it('estimates the travel time, none when there is no estimate', async () => {
    server.reply('/api/trips/driving-info/', reply.ok('{"duration":12,"distance":4.5}'), reply.ok('{"duration":12.5}'));
    expect((await trips.getDrivingInfo(35.7, 51, 35.8, 51.5))?.duration).toBe(12);
    expect(sent()[0].query.map(([, v]) => v)).toEqual(['35.7', '51.0', '35.8', '51.5']);
    expect(await trips.getDrivingInfo(35.7, 51, 35.8, 51.5)).toBeUndefined();
  });
});

describe('history and rating', () => {
  // Builds a page reply: the rows, their number and the count of pages. Only the last becomes
  // `lastPage`, so `page([10], 3)` is one row of a history with three pages.
  const page = (ids: number[], pages: number) => reply.ok(`{"item1":[${ids.map((id) => `{"id":${id}}`).join(',')}],"item2":${ids.length},"item3":${pages}}`);

  it('page 1 starts the list anew, later pages append, a failed page shows its message', async () => {
    server.reply('/api/trips/user-trips', page([12, 11], 3), page([10], 3), reply.error('خطای سرور'), page([9], 3));
    await trips.getTrips(null, 'T');
    await trips.getTrips(null, 'T', { page: 2 });
    expect(trips.trips.map((t) => t.id)).toEqual([12, 11, 10]);
    expect(trips.tripsList).toMatchObject({ page: 2, lastPage: 3 });
    expect(trips).toMatchObject({ isLoading: false, isLoadingMore: false });
    // The failed third page leaves the page number at 2, so the next try asks for page 3 again and
    // leaves no gap. The call after it asks for page 1 and discards 12, 11 and 10.
    await trips.getTrips(null, 'T', { page: 3 });
    expect(trips.tripsList.page).toBe(2);
    expect(toastsShown()).toEqual([['خطای سرور', 'error']]);
    await trips.getTrips(null, 'T');
    expect(trips.trips.map((t) => t.id)).toEqual([9]);
    expect(sent()[1].query).toEqual([
      ['token', 'T'],
      ['page', '2'],
    ]);
  });

  it('fetches one trip, none after the server message', async () => {
    server.reply('/api/trips/41/', reply.ok(tripReply({ status: 'completed' })), reply.error('سفر یافت نشد'));
    expect((await trips.getTrip(null, 'T', 41))?.status).toBe('completed');
    expect(await trips.getTrip(null, 'T', 41)).toBeUndefined();
    expect(toastsShown()).toEqual([['سفر یافت نشد', 'error']]);
    expect(trips.isLoading).toBe(false);
  });

  // True clears the stack down to one fresh trip screen, false leaves the stack as it was. The top
  // screen is in request mode either way.
  it.each([
    [true, [TripScreen]],
    [false, [HomeScreen, TripScreen]],
  ])('rating with returnToTripScreen %s', async (returnToTripScreen, expected) => {
    server.reply('/api/trips/user-rate', reply.ok('null'));
    await trips.rate(null, 4, 'T', 41, { returnToTripScreen });
    expect(sent()[0].fields).toEqual([
      ['token', 'T'],
      ['id', '41'],
      ['value', '4'],
    ]);
    expect(toastsShown()).toEqual([['امتیاز شما با موفقیت ثبت شد', 'success']]);
    expectStack(expected);
    expect(topProps()).toEqual({});
  });
});

describe('a write whose reply was lost', () => {
  const ACTIVE = '/api/trips/user-active-trip';
  beforeEach(() => {
    // The pauses between the reads that settle a lost write are set to zero, so these tests can
    // use the real clock without waiting.
    setSettlePauses([0, 0]);
    request.update({ originLatLng: { lat: 35.7, lng: 51.4 }, destinationLatLng: { lat: 35.75, lng: 51.42 }, origin: 'ونک', destination: 'تجریش' });
  });

  // The lookup of the active trip itself fails once before it answers, so it has to be tried
  // again. A driver already on the way leads straight to the ride and skips the waiting screen.
  // The request is sent only once: its outcome is looked up, because sending it again could ask
  // for a second trip.
  it.each([
    ['lost, waiting for a driver', 502, reply.ok(tripReply({ status: 'new' })), [HomeScreen, TripScreen, WaitingForTaxiScreen], [TRIP_REQUESTED, 'success']],
    ['lost, a driver already on the way', 502, reply.ok(tripReply({ status: 'driver-on-the-way' })), [TripScreen], [TRIP_REQUESTED, 'success']],
    ['refused: a trip runs already', reply.error(ACTIVE_TRIP_EXISTS), reply.ok(tripReply({ status: 'new' })), [HomeScreen, TripScreen, WaitingForTaxiScreen], [ACTIVE_TRIP_EXISTS, 'info']],
  ] as const)('a trip request %s lands on that trip with one message', async (_what, answer, active, stack, toast) => {
    server.reply('/api/trips/request', answer).reply(ACTIVE, 502, active);
    await trips.requestTrip(null, 'T');
    expectStack([...stack]);
    expect(trips.activeTrip.id).toBe(41);
    expect(toastsShown()).toEqual([toast]);
    expect(server.to('/api/trips/request')).toHaveLength(1);
  });

  // The two cases need different texts. When the server says there is no trip, the request is
  // known to have failed; when it stays unreachable, the trip may exist, so the user is told that
  // the outcome is unknown.
  it.each([
    ['the server has no trip: it was not made', reply.ok('null'), 'خطا در ارتباط با سرور'],
    ['the server never answers', 502, OUTCOME_UNKNOWN],
  ] as const)('a lost trip request where %s stays on the map and says so', async (_what, active, text) => {
    server.reply('/api/trips/request', 502).reply(ACTIVE, active, active, active);
    await trips.requestTrip(null, 'T');
    expectStack([HomeScreen, TripScreen]);
    expect(toastsShown()).toEqual([[text, 'error']]);
  });

  // The server's active trip decides, not the cancel's own answer: none means cancelled, even if
  // the answer was a refusal. If the trip is still there, the controller keeps it, returns false
  // and shows an error.
  it.each([
    ['lost, and the trip is gone', 502, reply.ok('null'), true],
    ['refused as nothing to cancel', reply.error('سفر فعالی برای لغو وجود ندارد'), reply.ok('null'), true],
    ['lost, and the trip still runs', 502, reply.ok(tripReply({ status: 'driver-on-the-way' })), false],
  ] as const)('a cancellation %s', async (_what, answer, active, cancelled) => {
    startRide({ status: 'driver-on-the-way' });
    server.reply('/api/trips/user-cancel', answer).reply(ACTIVE, active);
    expect(await trips.cancelTrip(null, 'T')).toBe(cancelled);
    expect(trips.activeTrip.id).toBe(cancelled ? undefined : 41);
    expect(toastsShown()).toEqual([cancelled ? ['سفر شما لغو شد', 'success'] : ['خطا در ارتباط با سرور', 'error']]);
  });

  it.each([
    ['a waiting time', 'add-hold', () => trips.addHold('ctx', 20, 'T', 41), { holdTime: 20 }, 'تغییرات با موفقیت انجام شد'],
    ['a second destination', 'add-second-dest', () => trips.addSecondDestination('ctx', 'پونک', 'T', 41, 35.77, 51), { secondDestinationLat: 35.77 }, 'مقصد دوم به سفر اضافه شد'],
    ['a discount code', 'add-coupon', () => trips.addCoupon('ctx', 'OFF', 'T', 41), { discount: 5000.0 }, 'کد تخفیف اعمال شد'],
  ] as const)('%s whose reply was lost is taken from the trip when it shows the change, else said to have failed', async (_what, path, call, made, text) => {
    startRide({ status: 'driver-on-the-way' });
    // Both writes fail in the same way, and only the trip read after each differs. The first shows
    // the change, such as 20 minutes of waiting, and counts as success; the second does not, and
    // counts as failure.
    server.reply(`/api/trips/${path}`, 502, 502).reply('/api/trips/41/', reply.ok(tripReply({ status: 'driver-on-the-way', ...made })), reply.ok(tripReply({ status: 'driver-on-the-way' })));
    await call();
    expect(trips.activeTrip).toMatchObject(made);
    await call();
    expect(toastsShown()).toEqual([
      [text, 'success'],
      ['خطا در ارتباط با سرور', 'error'],
    ]);
  });

  // Unlike a trip request, these two writes are repeated, because the server refuses a second one
  // as already done. After a lost reply that refusal proves the first attempt arrived, so it is
  // treated as success.
  it.each([
    ['paying cash', '/api/trips/pay-cash', reply.error('هزینه این سفر قبلا پرداخت شده است'), () => trips.payCash(null, 'T', 41)],
    ['rating', '/api/trips/user-rate', reply.error('امتیاز این سفر قبلا ثبت شده است'), () => trips.rate(null, 5, 'T', 41, { returnToTripScreen: false })],
  ])('%s is sent again after a lost reply, and "already done" counts as done', async (_what, path, already, call) => {
    startRide({ status: 'moving-to-destination', isPaid: 'no' });
    server.reply(path, 502, already);
    await call();
    expect(server.to(path)).toHaveLength(2);
    if (path.endsWith('pay-cash')) expect(trips.activeTrip).toMatchObject({ isPaid: 'yes', paymentMethod: 'cash' });
    else expect(toastsShown()).toEqual([['امتیاز شما با موفقیت ثبت شد', 'success']]);
  });
});

describe('a poll that a newer one of the sign-in replaced', () => {
  // The rest is measured on the fake clock. `setImmediate` again stays real for `flush`.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    trips.stopFollowing();
    vi.useRealTimers();
  });
  const flush = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
  };
  const requests = () => server.calls.map((r) => r.path);

  // Polling again at once would replace the newer poll in turn, and the two would keep displacing
  // each other. Being replaced is not a failure either, so after 10 seconds there is neither a
  // read nor a reconnecting note.
  it('rests instead of asking again, reads the trip when another tab tells of a change, and polls again after its rest', async () => {
    startRide({ status: 'driver-on-the-way' });
    server.reply(POLL, reply.error(POLL_REPLACED), never());
    server.reply('/api/trips/41/', reply.ok(tripReply({ status: 'arrived-at-origin' })), reply.ok(tripReply({ status: 'arrived-at-origin' })));
    void trips.activeTripChangesLongPolling(null, 'T', 41);
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests()).toEqual([POLL]);
    expect(trips.isReconnecting).toBe(false);
    // News from another tab is read straight away, without ending the rest or starting a poll.
    trips.tripChangedElsewhere(41);
    await flush();
    expect(requests()).toEqual([POLL, '/api/trips/41/']);
    expect(trips.activeTrip.status).toBe('arrived-at-origin');
    // The rest counts anew from that read: the 10 seconds spent before it do not shorten it, and 1
    // ms short of `REST_MS` nothing has been sent. When it ends, the trip is read before the poll,
    // so changes made during the rest are caught.
    await vi.advanceTimersByTimeAsync(REST_MS - 1);
    expect(requests()).toEqual([POLL, '/api/trips/41/']);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(requests()).toEqual([POLL, '/api/trips/41/', '/api/trips/41/', POLL]);
    expectNoToast();
  });
});
