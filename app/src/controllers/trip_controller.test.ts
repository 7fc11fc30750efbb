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
import { TripController } from './trip_controller';
import { expectNoToast, expectStack, toastsShown, watchToasts } from '../../test/checks';
import { fakeServer, reply, type FakeServer } from '../../test/fake_server';
import { tripJson } from '../../test/factories';

/** The trip replies of these tests: trip 41 with its driver and origin, and the fields given. */
const tripReply = (fields: Partial<TripModel>): string => tripJson({ id: 41, driver: 'رضا', originLat: 35.7, originLng: 51.4, ...fields });

const topProps = () => navigator.top!.element.props as { trip?: TripModel };

function showStack(...elements: ReactElement[]) {
  runInAction(() => navigator.entries.splice(0));
  for (const el of elements) navigator.push(el);
}

let server: FakeServer;
/** The requests sent, as the method, the path and the query and form fields in order. */
const sent = () => server.calls.map((c) => ({ method: c.method, path: c.path, query: [...c.query], fields: c.fields }));
let trips: TripController;

beforeEach(() => {
  config.apiOrigin = 'https://api.test';
  server = fakeServer();
  watchToasts();
  resetRegistry();
  trips = put(TripController);
  showStack(createElement(HomeScreen), createElement(TripScreen, {}));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});


function startRide(fields: Partial<TripModel> = { status: 'new' }) {
  trips.update({
    activeTrip: TripModel.fromJson(parseJson(tripReply(fields))),
    originLatLng: { lat: 35.7, lng: 51.4 },
    destinationLatLng: { lat: 35.75, lng: 51.42 },
    selectionStep: MapSelectionStep.readyToRequest,
    holdMinutes: 10,
  });
  runInAction(() => (trips.couponCode = 'OFF'));
}

const POLL = '/api/trips/active-trip-changes';

describe('long polling', () => {
  it('asks for the changes of the trip with its id and token', async () => {
    startRide();
    server.reply(POLL, 500);
    await trips.activeTripChangesLongPolling(null, 'T&1', 41);
    expect(sent()).toEqual([
      { method: 'GET', path: POLL, query: [['id', '41'], ['token', 'T&1'], ['app', 'user']], fields: [] },
    ]);
  });

  it.each([
    {
      rule: 'waiting screen, a driver takes the trip at once',
      fromWaitingScreen: true,
      replies: [{ status: 'driver-on-the-way' }],
      requests: 1,
      stack: [TripScreen],
      shownStatus: 'driver-on-the-way',
      active: true,
    },
    {
      rule: 'waiting screen, still new, then a driver',
      fromWaitingScreen: true,
      replies: [{ status: 'new' }, { status: 'driver-on-the-way' }],
      requests: 2,
      stack: [TripScreen],
      shownStatus: 'driver-on-the-way',
      active: true,
    },
    {
      rule: 'ride screen, the ride goes on until completion',
      fromWaitingScreen: false,
      replies: [{ status: 'arrived-at-origin' }, { status: 'moving-to-destination' }, { status: 'completed' }],
      requests: 3,
      stack: [CompleteTripScreen],
      shownStatus: 'completed',
      active: false,
    },
    {
      rule: 'waiting screen, completion comes before the hand-over',
      fromWaitingScreen: true,
      replies: [{ status: 'completed' }],
      requests: 1,
      stack: [CompleteTripScreen],
      shownStatus: 'completed',
      active: false,
    },
  ])('$rule', async ({ fromWaitingScreen, replies, requests, stack: expected, shownStatus, active }) => {
    startRide();
    server.reply(POLL, ...replies.map((r) => reply.ok(tripJson(r))));
    await trips.activeTripChangesLongPolling(null, 'T', 41, { fromWaitingScreen });
    expect(sent()).toHaveLength(requests);
    expectStack(expected);
    const shown = topProps().trip!;
    expect(shown.id).toBe(41);
    expect(shown.status).toBe(shownStatus);
    expect(trips.activeTrip.id).toBe(active ? 41 : undefined);
    expectNoToast();
  });

  it('resets the request after a completed trip', async () => {
    startRide();
    server.reply(POLL, reply.ok(tripReply({ status: 'completed' })));
    await trips.activeTripChangesLongPolling(null, 'T', 41);
    expect(trips).toMatchObject({
      originLatLng: undefined,
      destinationLatLng: undefined,
      holdMinutes: 0,
      couponCode: '',
      selectionStep: MapSelectionStep.selectingOrigin,
    });
  });

  it.each([
    ['cancelled-by-user', 'سفر توسط کاربر لغو شد'],
    ['cancelled-by-driver', 'سفر توسط راننده لغو شد'],
    ['cancelled-by-taxi', 'سفر توسط آژانس لغو شد'],
    ['cancelled-by-system', 'متاسفانه راننده ای درخواست شما را قبول نکرد'],
  ])('%s opens a request-mode trip screen on top with its toast', async (status, text) => {
    startRide({ status: 'driver-on-the-way' });
    const fit = vi.spyOn(put(MapControllerX), 'fitBetweenTwoPoints').mockResolvedValue();
    server.reply(POLL, reply.ok(tripReply({ status: 'arrived-at-origin' })), reply.ok(tripReply({ status })));
    await trips.activeTripChangesLongPolling('ctx', 'T', 41);
    expect(sent()).toHaveLength(2);
    expectStack([HomeScreen, TripScreen, TripScreen]);
    expect(topProps()).toEqual({});
    expect(trips.activeTrip.id).toBeUndefined();
    expect(toastsShown()).toEqual([[text, 'error']]);
    expect(fit).toHaveBeenCalledWith({ lat: 35.7, lng: 51.4 }, { lat: 35.75, lng: 51.42 });
  });

  it('a cancellation seen from the waiting screen replaces it with a request-mode map, not a dead ride', async () => {
    startRide();
    vi.spyOn(put(MapControllerX), 'fitBetweenTwoPoints').mockResolvedValue();
    navigator.push(createElement(WaitingForTaxiScreen));
    const waiting = navigator.top!;
    server.reply(POLL, reply.ok(tripReply({ status: 'new' })), reply.ok(tripReply({ status: 'cancelled-by-system' })));
    await trips.activeTripChangesLongPolling(waiting, 'T', 41, { fromWaitingScreen: true });
    expectStack([HomeScreen, TripScreen, TripScreen]);
    expect(topProps()).toEqual({});
    expect(trips.activeTrip.id).toBeUndefined();
    expect(toastsShown()).toEqual([['متاسفانه راننده ای درخواست شما را قبول نکرد', 'error']]);
  });

  it('does not fit the map to a cancelled trip whose request positions are unknown', async () => {
    startRide({ status: 'driver-on-the-way' });
    trips.update({ originLatLng: undefined });
    const fit = vi.spyOn(put(MapControllerX), 'fitBetweenTwoPoints');
    server.reply(POLL, reply.ok(tripReply({ status: 'cancelled-by-driver' })));
    await trips.activeTripChangesLongPolling('ctx', 'T', 41);
    expect(fit).not.toHaveBeenCalled();
    expectStack([HomeScreen, TripScreen, TripScreen]);
  });

  it('copies the twelve changing fields, an absent driver position included, and keeps the rest', async () => {
    trips.update({
      activeTrip: TripModel.fromJson(
        parseJson(
          tripReply({ status: 'driver-on-the-way', driverLat: 35.1, driverLng: 51.1, destination: 'ونک', driverPhone: '0912', licensePlate1: '12', holdTime: 0, amount: 1000.0, isPaid: 'no' },
          ),
        ),
      ),
    });
    const changed = `{"id":99,"driver":"دیگری","destination":"تجریش","status":"arrived-at-origin","paymentMethod":"cash","isPaid":"yes",
      "holdTime":15,"amount":52000.0,"discount":2000.0,"finalAmount":50000.0,"secondDestination":"پونک",
      "secondDestinationLat":35.77,"secondDestinationLng":51.3,"driverLng":51.2}`;
    server.reply(POLL, reply.ok(changed), 500);
    const before = trips.activeTrip;
    await trips.activeTripChangesLongPolling(null, 'T', 41);
    const t = trips.activeTrip;
    expect(t).not.toBe(before);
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

  it.each([
    ['a transport failure', 500],
    ['an error reply', reply.error('سفر یافت نشد')],
    ['an unreadable trip', reply.ok('{"id":"41","status":"completed"}')],
  ])('ends silently on %s, leaving the screen and the trip', async (_what, failure) => {
    startRide({ status: 'driver-on-the-way' });
    server.reply(POLL, reply.ok(tripReply({ status: 'arrived-at-origin' })), failure, reply.ok(tripReply({ status: 'completed' })));
    await trips.activeTripChangesLongPolling(null, 'T', 41);
    expect(sent()).toHaveLength(2);
    expectStack([HomeScreen, TripScreen]);
    expect(trips.activeTrip.status).toBe('arrived-at-origin');
    expectNoToast();
  });

  it('after a failed pass decides on the status from before it', async () => {
    startRide({ status: 'driver-on-the-way' });
    server.reply(POLL, 500);
    await trips.activeTripChangesLongPolling(null, 'T', 41, { fromWaitingScreen: true });
    expectStack([TripScreen]);
    expect(topProps().trip!.status).toBe('driver-on-the-way');
  });

  it('stops when its screen aborts it, ignoring the reply in flight', async () => {
    startRide();
    server.hold();
    server.reply(POLL, reply.ok(tripReply({ status: 'driver-on-the-way' })), reply.ok(tripReply({ status: 'completed' })));
    const stop = new AbortController();
    const loop = trips.activeTripChangesLongPolling(null, 'T', 41, { fromWaitingScreen: true, signal: stop.signal });
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    stop.abort();
    server.release();
    await loop;
    expect(sent()).toHaveLength(1);
    expect(trips.activeTrip.status).toBe('new');
    expectStack([HomeScreen, TripScreen]);
  });
});

describe('busy guards', () => {
  const ready = () =>
    trips.update({
      originLatLng: { lat: 35.7, lng: 51.4 },
      destinationLatLng: { lat: 35.75, lng: 51 },
      origin: 'مبدا',
      destination: 'مقصد',
    });

  it.each([
    ['requestTrip', '/api/trips/request', () => trips.requestTrip(null, 'T'), 'isSubmitting'],
    ['calculatePrice', '/api/trips/calculate-price', () => trips.calculatePrice(null, { token: 'T' }), 'isCalculatingPrice'],
    ['checkCoupon', '/api/trips/check-coupon', () => trips.checkCoupon(null, 'OFF', 'T', 5000), 'isApplyingCoupon'],
    ['payCash', '/api/trips/pay-cash', () => trips.payCash(null, 'T', 41), 'isPayingCash'],
    ['rate', '/api/trips/user-rate', () => trips.rate(null, 4, 'T', 41), 'isSubmitting'],
  ] as const)('two quick %s calls send one request', async (_name, path, call, flag) => {
    ready();
    server.hold();
    server.reply(path, reply.error('x'), reply.error('x'));
    const first = call();
    expect(trips[flag]).toBe(true);
    await call();
    server.release();
    await first;
    expect(sent()).toHaveLength(1);
    expect(trips[flag]).toBe(false);
  });

  it('one running trip write keeps the other three from starting', async () => {
    ready();
    server.hold();
    server.reply('/api/trips/request', reply.error('x'));
    const request = trips.requestTrip(null, 'T');
    await Promise.all([
      trips.addHold(null, 10, 'T', 41),
      trips.addSecondDestination(null, 'پونک', 'T', 41, 35.7, 51.3),
      trips.rate(null, 5, 'T', 41),
    ]);
    server.release();
    await request;
    expect(sent().map((s) => s.path)).toEqual(['/api/trips/request']);
  });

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
    trips.update({
      originLatLng: { lat: 35.7, lng: 51 },
      destinationLatLng: { lat: 35.75, lng: 51.42 },
      origin: 'میدان ونک',
      destination: 'تجریش',
      secondDestination: 'پونک',
      holdMinutes: 15,
    });
    runInAction(() => (trips.couponCode = 'OFF'));
  });

  it('sends the price fields in order, the missing second destination as empty texts', async () => {
    server.reply('/api/trips/calculate-price', reply.ok('{"finalAmount":53000.0}'));
    await trips.calculatePrice(null, { token: 'T' });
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
    expect(trips.price).toBe(53000);
  });

  it.each([
    ['an integral price', () => server.reply('/api/trips/calculate-price', reply.ok('{"finalAmount":25000}'))],
    ['a price reply without a price', () => server.reply('/api/trips/calculate-price', reply.ok('null'))],
    ['an error reply', () => server.reply('/api/trips/calculate-price', reply.error('نه'))],
    ['a call without a token', () => {}, undefined],
    ['no destination chosen', () => trips.update({ destinationLatLng: undefined })],
  ])('%s leaves the price at 0 with the price error', async (_what, arrange, token: string | undefined = 'T') => {
    trips.update({ price: 40000 });
    arrange();
    await trips.calculatePrice('ctx', { token });
    expect(trips.price).toBe(0);
    expect(toastsShown()).toEqual([['خطا در محاسبه قیمت', 'error']]);
    expect(trips.isCalculatingPrice).toBe(false);
  });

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
    trips.update({ secondDestinationLatLng: second });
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
    server.reply('/api/trips/request', reply);
    await trips.requestTrip(null, 'T');
    expectStack([HomeScreen, TripScreen]);
    expect(trips.activeTrip.id).toBeUndefined();
    expect(toastsShown()).toEqual([[text, 'error']]);
    expect(trips.isSubmitting).toBe(false);
  });

  it('accepts a discount code, closing the sheet that asked; removing it sends nothing', async () => {
    const sheet = navigator.entries.length;
    void navigator.showSheet(createElement('div'));
    const sheetEntry = navigator.entries[sheet];
    server.reply('/api/trips/check-coupon', reply.ok('{"discountAmount":5000.0}'));
    await trips.checkCoupon(sheetEntry, 'NEW5', 'T', 53000);
    expect(sent()[0].fields).toEqual([
      ['token', 'T'],
      ['couponCode', 'NEW5'],
      ['price', '53000.0'],
    ]);
    expect(trips).toMatchObject({ couponCode: 'NEW5', discountAmount: 5000 });
    expect(navigator.isOnStack(sheetEntry)).toBe(false);
    expectStack([HomeScreen, TripScreen]);
    expect(toastsShown()).toEqual([['کد تخفیف اعمال شد', 'success']]);
    trips.removeCoupon();
    expect(trips).toMatchObject({ couponCode: '', discountAmount: 0 });
    expect(sent()).toHaveLength(1);
  });

  it('keeps the discount sheet open on a refused code', async () => {
    void navigator.showSheet(createElement('div'));
    server.reply('/api/trips/check-coupon', reply.error('کد تخفیف نامعتبر است'));
    await trips.checkCoupon(navigator.top, 'BAD', 'T', 53000);
    expect(navigator.entries).toHaveLength(3);
    expect(trips.couponCode).toBe('OFF');
    expect(toastsShown()).toEqual([['کد تخفیف نامعتبر است', 'error']]);
  });

  it('does not close a screen when the sheet that asked has already gone', async () => {
    void navigator.showSheet(createElement('div'));
    const sheet = navigator.top!;
    server.hold();
    server.reply('/api/trips/check-coupon', reply.ok('{"discountAmount":5000.0}'));
    const check = trips.checkCoupon(sheet, 'NEW5', 'T', 53000);
    navigator.remove(sheet);
    server.release();
    await check;
    expectStack([HomeScreen, TripScreen]);
  });

  it('forgets the request but keeps the price and texts on reset', () => {
    trips.update({ price: 53000, holdPrice: 3000, holdText: '10 تا 15 دقیقه', hasSecondDestination: true, selectionStep: MapSelectionStep.readyToRequest });
    runInAction(() => (trips.discountAmount = 5000));
    trips.resetTempTrip();
    expect(trips).toMatchObject({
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
    server.reply('/api/trips/close-drivers/', reply.ok('[{"lat":35.7,"lng":51.4},{"lat":35,"lng":51.4},{"lng":51.5},"x"]'), 500);
    await trips.getCloseDrivers(35.7, 51);
    expect(sent()[0].query).toEqual([
      ['lat', '35.7'],
      ['lng', '51.0'],
    ]);
    expect(trips.closeDrivers.map((d) => [d.lat, d.lng])).toEqual([
      [35.7, 51.4],
      [undefined, 51.5],
    ]);
    await trips.getCloseDrivers(35.7, 51);
    expect(trips.closeDrivers).toEqual([]);
  });
});

describe('the active trip', () => {
  it.each([
    ['a trip', reply.ok(tripReply({ status: 'new' })), 41],
    ['an error', reply.error('سفر فعالی ندارید'), undefined],
    ['no trip', reply.ok('null'), undefined],
  ])('getActiveTrip with %s', async (_what, reply, id) => {
    trips.update({ activeTrip: TripModel.fromJson(parseJson('{"id":7}')) });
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
    expect(trips.activeTrip).not.toBe(before);
    expect(trips.activeTrip).toMatchObject({ isPaid: 'yes', paymentMethod: 'cash', id: 41 });
  });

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

  it('gives an empty price list with the connection error when the prices cannot be had', async () => {
    server.reply('/api/trips/hold-prices', reply.ok('{"value5Min":1000.0,"value10Min":3000.0}'), reply.error('x'), reply.ok('{"value5Min":1000}'));
    expect((await trips.getHoldPrices(null)).priceFor(10)).toBe(3000);
    expect((await trips.getHoldPrices(null)).isEmpty).toBe(true);
    expect((await trips.getHoldPrices(null)).isEmpty).toBe(true);
    expect(toastsShown()).toEqual([
      ['خطا در ارتباط با سرور', 'error'],
      ['خطا در ارتباط با سرور', 'error'],
    ]);
  });

  it('looks a driver up by QR code text, an empty record when not found', async () => {
    server.reply('/api/trips/get-driver/', reply.ok('{"id":1001,"fullname":"رضا","plate1":"12"}'), reply.error('یافت نشد'));
    expect(await trips.getDriverInfo('TARVIK DRIVER&1', 'T')).toMatchObject({ id: 1001, fullname: 'رضا', plate1: '12' });
    expect(sent()[0].query).toEqual([
      ['token', 'T'],
      ['qrCode', 'TARVIK DRIVER&1'],
    ]);
    expect((await trips.getDriverInfo('x', 'T')).id).toBeUndefined();
  });

  it('estimates the travel time, none when there is no estimate', async () => {
    server.reply('/api/trips/driving-info/', reply.ok('{"duration":12,"distance":4.5}'), reply.ok('{"duration":12.5}'));
    expect((await trips.getDrivingInfo(35.7, 51, 35.8, 51.5))?.duration).toBe(12);
    expect(sent()[0].query.map(([, v]) => v)).toEqual(['35.7', '51.0', '35.8', '51.5']);
    expect(await trips.getDrivingInfo(35.7, 51, 35.8, 51.5)).toBeUndefined();
  });
});

describe('history and rating', () => {
  const page = (ids: number[], pages: number) => reply.ok(`{"item1":[${ids.map((id) => `{"id":${id}}`).join(',')}],"item2":${ids.length},"item3":${pages}}`);

  it('page 1 starts the list anew, later pages append, a failed page shows its message', async () => {
    server.reply('/api/trips/user-trips', page([12, 11], 3), page([10], 3), reply.error('خطای سرور'), page([9], 3));
    await trips.getTrips(null, 'T');
    await trips.getTrips(null, 'T', { page: 2 });
    expect(trips.trips.map((t) => t.id)).toEqual([12, 11, 10]);
    expect(trips).toMatchObject({ tripsPage: 2, tripsLastPage: 3, isLoading: false, isLoadingMore: false });
    await trips.getTrips(null, 'T', { page: 3 });
    expect(trips.tripsPage).toBe(2);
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
