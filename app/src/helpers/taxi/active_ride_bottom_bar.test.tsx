/*
 * Drives the active ride bar through the statuses, payment states, estimates and actions of a
 * trip, against a stubbed server. A test puts a trip into the shared TripController, renders the
 * bar, lets pending work settle, and then reads the page and the requests the stub recorded. Tests
 * that open a dialog or sheet push the bar onto a real back stack instead of rendering it alone.
 * Those about arrival times fix the clock with fake timers before rendering, so the expected times
 * can be worked out exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { put, resetRegistry } from '../../core/registry';
import { navigator } from '../../core/navigator';
import { TripController } from '../../controllers/trip_controller';
import { failure, ok, renderStack, settle, signIn, stubServer, tripOf } from '../../../test/taxi_harness';
import { ActiveRideBottomBar, ESTIMATE_FAILED, STATUS_SPOKEN_AFTER_MS } from './active_ride_bottom_bar';
import { onLostConnection } from '../../core/host_lookup';
import { setConnectivity } from '../../platform/connectivity';
import { fixedConnectivity } from '../../../test/platform_fakes';

/**
 * The base trip that tests change field by field. The fraction in `finalAmount` matters: a balance
 * of 12500.0 falls short of 12500.7 although the fare is displayed as 12,500.
 */
const RIDE = `{
  "id": 41, "driverId": 7, "driver": "رضا احمدی", "driverPhone": "09120000000",
  "driverVehicle": "پژو 405", "driverVehicleColor": "سفید",
  "licensePlate1": "12", "licensePlate2": "ب", "licensePlate3": "345", "licensePlate4": "67",
  "originLat": 35.7, "originLng": 51.3, "destinationLat": 35.75, "destinationLng": 51.41,
  "secondDestinationLat": 35.8, "secondDestinationLng": 51.45,
  "driverLat": 35.69, "driverLng": 51.33, "finalAmount": 12500.7,
  "isPaid": "no", "paymentMethod": "online", "status": "driver-on-the-way"
}`;

function showRide(changes: Record<string, unknown> = {}) {
  // `Object.assign` copies undefined values too, so a test can remove a field with `{ driverLat:
  // undefined }`. The trip is set before rendering, so the bar's first render already sees the
  // changes.
  const trip = Object.assign(tripOf(RIDE), changes);
  put(TripController).setActiveTrip(trip);
  return render(<ActiveRideBottomBar />);
}

/** The bar as the screen of a back stack, so that its dialogs and sheets open. */
async function showRideOnStack() {
  renderStack();
  put(TripController).setActiveTrip(tripOf(RIDE));
  // `void` keeps the callback from returning the promise of `push`; given a promise, `act` would
  // become asynchronous and have to be awaited.
  act(() => void navigator.push(<ActiveRideBottomBar />));
  await settle();
}

const estimateTo = (calls: { url: string }[]) =>
  calls.map((c) => {
    // The base address just lets `URL` parse a relative path. Each request becomes "fromLat
    // fromLng toLat toLng", such as "35.69 51.33 35.7 51.3" for the driver on the way to the
    // origin.
    const q = new URL(c.url, 'http://x').searchParams;
    return [q.get('fromLat'), q.get('fromLng'), q.get('toLat'), q.get('toLng')].join(' ');
  });

beforeEach(() => {
  // Resetting comes before signing in and before any `put`, so no trip is carried over from the
  // previous test. The balance of 20000 covers the base fare unless a test signs in again.
  resetRegistry();
  signIn({ balance: 20000.0 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ActiveRideBottomBar by status', () => {
  it('writes its first status into a live region already on the page, so that it is spoken', () => {
    // Fake timers hold the region empty until the test moves the clock, so both the empty state
    // and the filled one can be seen.
    vi.useFakeTimers();
    stubServer(() => ok('{"duration": 12, "distance": 3.5}'));
    showRide({ status: 'driver-on-the-way' });
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    act(() => void vi.advanceTimersByTime(STATUS_SPOKEN_AFTER_MS));
    expect(region.textContent).toBe('وضعیت سفر: راننده در راه مبدا');
  });

  // The columns are the status, the text shown, the minimum height, whether cancelling is offered,
  // and the legs estimated. The leg runs from the driver to the origin, the destination or the
  // second destination, depending on the status; after arrival at the origin and for 'new' there
  // is no leg, so no request is expected.
  it.each([
    ['driver-on-the-way', 'راننده در راه مبدا', 300, true, ['35.69 51.33 35.7 51.3']],
    ['arrived-at-origin', 'راننده به مبدا رسید و منتظر شماست', 350, true, []],
    ['moving-to-destination', 'در راه مقصد', 300, false, ['35.69 51.33 35.75 51.41']],
    ['moving-to-second-destination', 'در راه مقصد دوم', 300, false, ['35.69 51.33 35.8 51.45']],
    ['new', '-', 300, false, []],
  ])('%s: shows "%s", at least %i high, cancel %s, estimates %j', async (status, top, height, cancel, legs) => {
    const server = stubServer(() => ok('{"duration": 12, "distance": 3.5}'));
    showRide({ status });
    await settle();
    const bar = screen.getByRole('region', { name: 'سفر جاری' });
    expect(within(bar).getByText(top)).toBeTruthy();
    expect(bar.style.minHeight).toBe(`${height}px`);
    // a screen reader hears the status (the live region keeps its place when the band replaces the row),
    // the first too: the region is on the page empty, and the status comes into it a moment later
    const region = within(bar).getByRole('status');
    await vi.waitFor(() => expect(region.textContent).toBe(`وضعیت سفر: ${top}`));
    expect(within(bar).getByRole('status')).toBe(region);
    expect(screen.queryByRole('button', { name: 'لغو سفر' }) !== null).toBe(cancel);
    // Comparing the whole list also catches a repeated request, not just a wrong one.
    expect(estimateTo(server.to('/api/trips/driving-info'))).toEqual(legs);
    expect(screen.queryByLabelText('زمان رسیدن') !== null).toBe(legs.length > 0);
  });

  it('the band replaces the status row when the driver has arrived', async () => {
    stubServer();
    showRide({ status: 'arrived-at-origin' });
    await settle();
    // A string passed to `queryByText` must match an element's full text, so the longer band text,
    // which begins with these same words, does not count as a match.
    expect(screen.queryByText('راننده به مبدا رسید')).toBeNull();
  });

  it('without a driver position it asks for no estimate and shows no arrival time', async () => {
    const server = stubServer(() => ok('{"duration": 12, "distance": 3.5}'));
    // The longitude stays in place: half a position must not be enough to ask for an estimate.
    showRide({ status: 'moving-to-destination', driverLat: undefined });
    await settle();
    expect(server.to('/api/trips/driving-info')).toHaveLength(0);
    expect(screen.queryByLabelText('زمان رسیدن')).toBeNull();
  });

  it('shows the car and the driver', async () => {
    stubServer();
    showRide();
    await settle();
    expect(screen.getByText('پژو 405 سفید')).toBeTruthy();
    expect(screen.getByText('رضا احمدی')).toBeTruthy();
  });
});

describe('ActiveRideBottomBar payment row', () => {
  // For a paid trip the payment method picks the text and there is no pay button. For an unpaid
  // one the balance is compared with 12500.7, a missing balance counts as too little, and the
  // button stays either way.
  it.each([
    ['yes', 'cash', 20000.0, 'نقدا پرداخت کنید', false],
    ['yes', 'online', 20000.0, 'پرداخت شده', false],
    ['no', 'online', 12500.7, 'موجودی کافی', true],
    ['no', 'online', 12500.0, 'موجودی ناکافی', true],
    ['no', 'online', undefined, 'موجودی ناکافی', true],
  ])('paid %s by %s with balance %s: "%s", pay button %s', async (isPaid, paymentMethod, balance, text, button) => {
    stubServer();
    signIn({ balance });
    showRide({ isPaid, paymentMethod });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'پرداخت' }) !== null).toBe(button);
  });

  it('a balance equal to the fare is enough', async () => {
    stubServer();
    signIn({ balance: 10000.0 });
    showRide({ finalAmount: 10000.0 });
    await settle();
    expect(screen.getByText('موجودی کافی')).toBeTruthy();
  });

  it('shows the fare cut to whole toman', async () => {
    stubServer();
    showRide();
    await settle();
    // 12500.7 has its fraction dropped; rounding would give 12,501.
    expect(screen.getByText('هزینه سفر: 12,500 تومان')).toBeTruthy();
  });
});

describe('ActiveRideBottomBar arrival estimate', () => {
  it('estimates at once and every 20 seconds, and stops when the bar goes', async () => {
    vi.useFakeTimers();
    // Ten minutes before midnight, so 15 minutes of driving gives 00:05 and the time has to wrap
    // into the next day. Months count from 0 here, so 4 is May.
    vi.setSystemTime(new Date(2024, 4, 1, 23, 50));
    const server = stubServer(() => ok('{"duration": 15, "distance": 3.5}'));
    const view = showRide();
    await settle();
    expect(server.to('driving-info')).toHaveLength(1);
    expect(screen.getByLabelText('زمان رسیدن').textContent).toBe('00:05');

    await act(async () => {
      await vi.advanceTimersByTimeAsync(40_000);
    });
    // One request at the start, then one each at 20 and 40 seconds.
    expect(server.to('driving-info')).toHaveLength(3);

    view.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(server.to('driving-info')).toHaveLength(3);
    // An unchanged request count could still hide a running timer; this shows that unmounting left
    // none behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the last arrival time when an estimate brings none, and follows the driver', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0));
    // Taken in order: 7 minutes at the start, a failure at 20 seconds, and a reply without a
    // duration at 40. A fourth request would get 2 minutes and move the time to 10:02, so the
    // expected 10:07 also shows that a moved driver alone starts no extra estimate.
    const replies = [ok('{"duration": 7, "distance": 1.0}'), failure(), ok('{"distance": 1.0}')];
    const server = stubServer(() => replies.shift() ?? ok('{"duration": 2, "distance": 1.0}'));
    showRide();
    await settle();
    expect(screen.getByLabelText('زمان رسیدن').textContent).toBe('10:07');

    // Replaces the trip between ticks. The last request must carry 35.695, which fails if the
    // timer keeps using the trip it started with.
    put(TripController).setActiveTrip(Object.assign(tripOf(RIDE), { driverLat: 35.695 }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(40_000);
    });
    expect(screen.getByLabelText('زمان رسیدن').textContent).toBe('10:07');
    expect(estimateTo(server.to('driving-info')).at(-1)).toBe('35.695 51.33 35.7 51.3');
  });
});

describe('ActiveRideBottomBar without the network', () => {
  it('an estimate lost offline clears no screen: the bar keeps the driver, car and last time, says the time is not new, and mends itself', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0));
    // Stands in as the handler for a lost connection, to prove that a failed background estimate
    // does not set it off.
    const lookups = vi.fn();
    onLostConnection(lookups);
    setConnectivity(fixedConnectivity('wifi', true));
    let offline = false;
    const server = stubServer(() => ok('{"duration": 7, "distance": 1.0}'));
    // Taken after `stubServer`, so that while online the wrapper below still reaches the stub and
    // its recorded calls. The wrapper reads `offline` on each call, so flipping the variable is
    // enough to cut or restore the network.
    const fetchOnline = globalThis.fetch;
    vi.stubGlobal('fetch', (...args: Parameters<typeof fetch>) => (offline ? Promise.reject(new TypeError('Failed to fetch')) : fetchOnline(...args)));
    await showRideOnStack();
    expect(screen.getByLabelText('زمان رسیدن').textContent).toBe('10:07');

    offline = true;
    setConnectivity(fixedConnectivity('wifi', false));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(40_000);
    });
    expect(lookups).not.toHaveBeenCalled();
    // The bar's own screen is the sole entry: nothing was pushed over it and it was not removed.
    expect(navigator.entries).toHaveLength(1);
    expect(screen.getByLabelText('زمان رسیدن').textContent).toBe('10:07');
    expect(screen.getByText(ESTIMATE_FAILED)).toBeTruthy();
    expect(screen.getByText('رضا احمدی')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تماس با راننده' })).toBeTruthy();

    offline = false;
    setConnectivity(fixedConnectivity('wifi', true));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20_000);
    });
    expect(screen.queryByText(ESTIMATE_FAILED)).toBeNull();
    // 40 seconds offline and 20 online make it 10:01, and 7 minutes more give 10:08. A time still
    // at 10:07 would mean the estimate was not renewed.
    expect(screen.getByLabelText('زمان رسیدن').textContent).toBe('10:08');
    expect(server.to('driving-info').length).toBeGreaterThan(0);
  });
});

describe('ActiveRideBottomBar on a new status', () => {
  it('estimates the new leg at once, not at the next tick', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0));
    // The reply depends on the leg: a request towards the origin (35.7, 51.3) gets 3 minutes, any
    // other 18. The second leg starts at that same point, but its `toLat` is 35.75, so it does not
    // match.
    const server = stubServer((call) => (call.url.includes('35.7&toLng=51.3') ? ok('{"duration": 3, "distance": 1.0}') : ok('{"duration": 18, "distance": 6.0}')));
    showRide();
    await settle();
    expect(screen.getByLabelText('زمان رسیدن').textContent).toBe('10:03');
    // No 20 seconds pass after this, so the request for the new leg has to come from the change of
    // status.
    put(TripController).setActiveTrip(Object.assign(tripOf(RIDE), { status: 'moving-to-destination', driverLat: 35.7, driverLng: 51.3 }));
    await settle();
    expect(estimateTo(server.to('driving-info')).at(-1)).toBe('35.7 51.3 35.75 51.41');
    await vi.waitFor(() => expect(screen.getByLabelText('زمان رسیدن').textContent).toBe('10:18'));
  });

  it('shows a reconnecting note while the trip cannot be followed', async () => {
    stubServer(() => ok('{"duration": 3, "distance": 1.0}'));
    showRide();
    await settle();
    expect(screen.queryByText('در حال اتصال دوباره...')).toBeNull();
    // Set directly on the controller; `act` flushes the redraw that the observed flag causes
    // before the next check.
    act(() => {
      put(TripController).isReconnecting = true;
    });
    expect(screen.getByText('در حال اتصال دوباره...')).toBeTruthy();
    // 26 more than the 300 this status has without the note.
    expect(screen.getByRole('region', { name: 'سفر جاری' }).style.minHeight).toBe('326px');
  });
});

describe('ActiveRideBottomBar actions', () => {
  it('calls the driver', async () => {
    stubServer();
    const clicks: string[] = [];
    // Records the link instead of following it. It needs a `function`, not an arrow, because
    // `this` is the anchor being clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.href);
    });
    showRide();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'تماس با راننده' }));
    expect(clicks).toEqual(['tel:09120000000']);
  });

  it('cancels after the question is confirmed', async () => {
    const server = stubServer((c) => (c.url.includes('user-cancel') ? failure() : ok('{"duration": 5, "distance": 1.0}')));
    await showRideOnStack();
    fireEvent.click(screen.getByRole('button', { name: 'لغو سفر' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('قصد لغو سفر را دارید؟')).toBeTruthy();
    // Declining comes first: it must send nothing, so the single request found at the end belongs
    // to the confirmed question.
    fireEvent.click(within(dialog).getByRole('button', { name: 'خیر' }));
    await settle();
    expect(server.to('user-cancel')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'لغو سفر' }));
    // The search is limited to the dialog because its confirming button has the same name as the
    // button on the bar.
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'لغو سفر' }));
    await settle();
    expect(server.to('user-cancel').map((c) => c.fields)).toEqual([[['token', 'tok']]]);
  });

  it('pays cash from the sheet; the online choice only says it is not available', async () => {
    const server = stubServer((c) => (c.url.includes('pay-cash') ? ok('null') : ok('{"duration": 5, "distance": 1.0}')));
    await showRideOnStack();
    fireEvent.click(screen.getByRole('button', { name: 'پرداخت' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('انتخاب شیوه پرداخت')).toBeTruthy();

    fireEvent.click(within(sheet).getByRole('button', { name: 'پرداخت آنلاین با کیف پول' }));
    expect(await screen.findByText('درگاه پرداخت فعال نیست')).toBeTruthy();
    // Counts every POST, not just those to pay-cash, so the online choice must not send a payment
    // by another path either. The sheet stays on top, which lets the test go on to choose cash in
    // it.
    expect(server.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
    expect(navigator.top?.kind).toBe('sheet');

    fireEvent.click(within(sheet).getByRole('button', { name: 'پرداخت بصورت نقدی' }));
    await settle();
    expect(server.to('pay-cash').map((c) => c.fields)).toEqual([
      [
        ['token', 'tok'],
        ['tripId', '41'],
      ],
    ]);
    // The sheet has closed and the bar now reads as a trip paid in cash. The reply to pay-cash was
    // `null`, so that state cannot have been read from its body.
    expect(navigator.top?.kind).toBe('screen');
    expect(screen.getByText('نقدا پرداخت کنید')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'پرداخت' })).toBeNull();
  });
});
