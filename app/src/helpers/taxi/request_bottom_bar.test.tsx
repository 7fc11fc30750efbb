/*
 * Tests the request bar through what a rider sees and what reaches a fake server. Each test sets
 * up the server's answers, then the shared request controller, and renders the bar last, because
 * the bar asks for the price and the travel time as soon as it mounts. Held answers keep a call
 * open so that the busy states can be checked. Outcomes are read from the screen, the recorded
 * calls, the controller's fields and the navigator's entries.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appData } from '../../app_data';
import { navigator } from '../../core/navigator';
import { put, resetRegistry } from '../../core/registry';
import { MapSelectionStep } from '../../controllers/map_controllerx';
import { TripRequestController } from '../../controllers/trip_request_controller';
import { ToggleController } from '../../controllers/toggle_controller';
import { UserModel } from '../../models/user_model';
import { deferred, fakeServer, reply, type FakeCall } from '../../../test/fake_server';
import { arrivalTimeText, RequestBottomBar } from './request_bottom_bar';
import { OtherPersonBottomSheet } from './bottom_sheets/other_person_bottom_sheet';

/**
 * A promise in place of a string lets a test decide when the answer arrives.
 */
type Answer = string | Promise<string>;

/** The server of the request bar: a price, a travel time and the request itself, each replaceable. */
function serve(answers: { price?: Answer; driving?: Answer; request?: Answer } = {}): FakeCall[] {
  // Calls are told apart by path, and a path that matches none of the three is answered with null.
  // The trip request is refused unless a test says otherwise.
  return fakeServer((call) => {
    // The price is written as raw JSON text to keep its decimal part: a JavaScript number would be
    // serialised as 25000, and the bar shows the failure text for that form.
    if (call.path.endsWith('/calculate-price')) return answers.price ?? reply.ok('{"finalAmount":25000.0}');
    if (call.path.includes('/driving-info')) return answers.driving ?? reply.ok('{"duration":12,"distance":3.5}');
    if (call.path.endsWith('/request')) return answers.request ?? reply.error('رد شد');
    return reply.ok('null');
  }).calls;
}

async function settle(): Promise<void> {
  await act(async () => {
    // Ten microtask turns let chains of awaited promises run to their end without a real delay,
    // and act applies the resulting React updates before the test goes on.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

function requestReady(fields: Partial<TripRequestController> = {}): TripRequestController {
  // This is the same instance the bar gets from the registry, so fields set here are in place at
  // its first render, and tests can read the returned controller after a tap.
  const c = put(TripRequestController);
  c.update({
    selectionStep: MapSelectionStep.readyToRequest,
    originLatLng: { lat: 35.7, lng: 51.4 },
    destinationLatLng: { lat: 35.75, lng: 51.42 },
  });
  // These fields are assigned directly and come last, so they win over the defaults above.
  Object.assign(c, fields);
  return c;
}

/**
 * The request button is the last one in the bar. Finding it by position works even while its label
 * is replaced by the loading dots.
 */
const requestButton = () => screen.getAllByRole('button').at(-1)!;

beforeEach(() => {
  // Controllers are shared through the registry, so a price, coupon or toggle left by one test
  // could otherwise change the next.
  resetRegistry();
  // Emptying the array in place keeps the same array object, and tests that compare the open
  // entries with an exact list start from none.
  navigator.entries.splice(0, navigator.entries.length);
  appData.user = Object.assign(new UserModel(), { id: 1, token: 'tok' });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the price area of the request bar', () => {
  // With a price of 25000 and a discount of 5000 the bar shows 20,000. The last row differs from
  // the second just in the missing decimal part of the JSON number.
  it.each([
    { name: 'the price less the discount', price: reply.ok('{"finalAmount":25000.0}'), discount: 5000, text: '20,000 تومان' },
    { name: 'the full price without a discount', price: reply.ok('{"finalAmount":25000.0}'), discount: 0, text: '25,000 تومان' },
    { name: 'the failure text when pricing fails', price: reply.error('x'), discount: 0, text: 'خطا در محاسبه قیمت' },
    { name: 'the failure text for a whole-number price', price: reply.ok('{"finalAmount":25000}'), discount: 0, text: 'خطا در محاسبه قیمت' },
  ])('shows $name', async ({ price, discount, text }) => {
    serve({ price });
    requestReady({ discountAmount: discount });
    render(<RequestBottomBar />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows the loading dots while the price is being worked out', async () => {
    const held = deferred<string>();
    serve({ price: held.promise });
    requestReady();
    render(<RequestBottomBar />);
    await settle();
    // The price call is still unanswered here, so the dots come from the calculating state and not
    // from a failed price.
    expect(screen.getByTestId('request-bottom-bar').querySelector('[data-dot-loading]')).not.toBeNull();
    held.resolve(reply.ok('{"finalAmount":18000.0}'));
    expect(await screen.findByText('18,000 تومان')).toBeTruthy();
  });

  it('shows the arrival time once the travel time is known', async () => {
    // Faking Date alone leaves the real timers running, which findByText needs for its repeated
    // look-ups. The clock stands at 10:55 and the default duration is 12 minutes, hence 11:07.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 1, 10, 55));
    serve();
    requestReady();
    render(<RequestBottomBar />);
    expect(await screen.findByText('11:07')).toBeTruthy();
  });

  it('shows no arrival time when the travel time cannot be had', async () => {
    serve({ driving: reply.error('x') });
    requestReady();
    render(<RequestBottomBar />);
    await screen.findByText('25,000 تومان');
    // The pattern is anchored at both ends, so it matches an element whose whole text is a time
    // such as 11:07 and not a price.
    expect(screen.queryByText(/^\d\d:\d\d$/)).toBeNull();
  });
});

describe('the request button', () => {
  it('sends one request for two quick taps', async () => {
    const held = deferred<string>();
    const calls = serve({ request: held.promise });
    requestReady();
    render(<RequestBottomBar />);
    await screen.findByText('25,000 تومان');
    // Both taps land before the held request is answered, so the second one meets a submission
    // already under way.
    act(() => {
      requestButton().click();
      requestButton().click();
    });
    await settle();
    expect(calls.filter((c) => c.path.endsWith('/request'))).toHaveLength(1);
    // while it is on its way the button shows the loading dots instead of its label
    expect(screen.queryByText('درخواست تاکسی')).toBeNull();
    // The refusal ends the first submission. The next tap must go out as a new request, which
    // brings the count to two.
    held.resolve(reply.error('رد شد'));
    await settle();
    act(() => requestButton().click());
    await settle();
    expect(calls.filter((c) => c.path.endsWith('/request'))).toHaveLength(2);
  });

  it('only prices the request again while no price is known', async () => {
    const calls = serve({ price: reply.error('x') });
    requestReady();
    render(<RequestBottomBar />);
    await screen.findByText('خطا در محاسبه قیمت');
    act(() => requestButton().click());
    await settle();
    // One pricing comes from mounting the bar and the other from the tap, which sends no trip
    // request while the price is 0.
    expect(calls.filter((c) => c.path.endsWith('/calculate-price'))).toHaveLength(2);
    expect(calls.filter((c) => c.path.endsWith('/request'))).toHaveLength(0);
  });

  it('asks for the other person instead of requesting when the taxi is for someone else', async () => {
    const calls = serve();
    requestReady();
    // Index 1 is the value the bar compares with to decide that the taxi is for another person.
    put(ToggleController).changeIndex(1);
    render(<RequestBottomBar />);
    await screen.findByText('25,000 تومان');
    expect(screen.getByText('وارد کردن اطلاعات فرد دیگر')).toBeTruthy();
    act(() => requestButton().click());
    // The sheet's entry may appear some time after the tap, so the check is repeated until the
    // list holds exactly this one sheet.
    await vi.waitFor(() => expect(navigator.entries.map((e) => [e.kind, e.element.type])).toEqual([['sheet', OtherPersonBottomSheet]]));
    expect(calls.filter((c) => c.path.endsWith('/request'))).toHaveLength(0);
  });
});

describe('the request options', () => {
  it('drop an accepted discount code at once, without a sheet or a server call', async () => {
    const calls = serve();
    const c = requestReady({ couponCode: 'OFF', discountAmount: 5000 });
    render(<RequestBottomBar />);
    await screen.findByText('20,000 تومان');
    const before = calls.length;
    // With a coupon set, the discount option is labelled with the discount amount, so the amount
    // is the text to tap.
    act(() => screen.getByText('5,000 تومان').click());
    // Both fields are read with no waiting in between: the removal has to be complete when the tap
    // handler returns.
    expect([c.couponCode, c.discountAmount]).toEqual(['', 0]);
    expect(await screen.findByText('25,000 تومان')).toBeTruthy();
    expect(screen.getByText('کد تخفیف')).toBeTruthy();
    expect(calls.length).toBe(before);
    expect(navigator.entries).toHaveLength(0);
  });

  it('remove a second destination and price the two stops anew, or move on to choosing one', async () => {
    // The prices are handed out in order: 38000 for the three stops at mount, then 25000 for the
    // two that remain.
    const prices = [reply.ok('{"finalAmount":38000.0}'), reply.ok('{"finalAmount":25000.0}')];
    const { calls } = fakeServer((call) => (call.path.endsWith('/calculate-price') ? prices.shift() : reply.ok('null')));
    const c = requestReady({ hasSecondDestination: true });
    c.update({ secondDestinationLatLng: { lat: 35.8, lng: 51.5 } });
    render(<RequestBottomBar />);
    await screen.findByText('38,000 تومان');
    act(() => screen.getByText('حذف مقصد دوم').click());
    expect([c.hasSecondDestination, c.secondDestinationLatLng, c.selectionStep]).toEqual([false, undefined, MapSelectionStep.readyToRequest]);
    await screen.findByText('25,000 تومان');
    const priced = calls.filter((x) => x.path.endsWith('/calculate-price'));
    // The second destination's latitude goes out with the first pricing and is blank in the
    // second, which shows that the new price was asked for without the removed stop.
    expect(priced.map((x) => x.form.get('secondDestLat'))).toEqual(['35.8', '']);
    // Once the stop is gone the same option offers to add one, and a tap moves to the map step for
    // choosing it.
    act(() => screen.getByText('مقصد دوم').click());
    expect(c.selectionStep).toBe(MapSelectionStep.selectingSecondDestination);
  });
});

describe('arrival time text', () => {
  // The rows cover zero-padding, passing midnight (23:50 plus 25 minutes is 00:15) and more than
  // an hour (13:00 plus 75 minutes is 14:15).
  it.each([
    { at: [2024, 0, 1, 9, 5], minutes: 0, text: '09:05' },
    { at: [2024, 0, 1, 23, 50], minutes: 25, text: '00:15' },
    { at: [2024, 0, 1, 13, 0], minutes: 75, text: '14:15' },
  ])('$minutes minutes after $at is $text', ({ at, minutes, text }) => {
    // Months count from 0 in the Date constructor, so the 0 in these rows is January.
    const [y, m, d, h, min] = at;
    expect(arrivalTimeText(new Date(y, m, d, h, min), minutes)).toBe(text);
  });
});
