/*
 * Runs the waiting-time sheet inside a NavigatorView against a fake server, first for a request
 * being prepared and then for a running trip. The tests seed the controllers, open the sheet, tap
 * rows found by their Persian text, and then read the controllers, the recorded calls and the
 * navigator's entries. An empty entries list is how they see that no sheet is open. Opening and
 * booking are asynchronous, so the tests let promises settle before checking results.
 */
import { Suspense } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appData } from '../../../app_data';
import { navigator } from '../../../core/navigator';
import { NavigatorView } from '../../../core/navigator_view';
import { put, resetRegistry } from '../../../core/registry';
import { TripController } from '../../../controllers/trip_controller';
import { TripRequestController } from '../../../controllers/trip_request_controller';
import { TripModel } from '../../../models/trip_model';
import { UserModel } from '../../../models/user_model';
import { fakeServer, reply, type FakeCall } from '../../../../test/fake_server';
import { showHoldBottomSheet } from './hold_bottom_sheet';

/**
 * The first step costs 1000 and the second 3000; from there each five minutes adds 1000. The
 * expectations below rest on these figures, such as 5000 for 20 minutes and 13000 for 60.
 */
const PRICES = reply.ok(
  '{"value5Min":1000.0,"value10Min":3000.0,"value15Min":4000.0,"value20Min":5000.0,"value25Min":6000.0,"value30Min":7000.0,' +
    '"value35Min":8000.0,"value40Min":9000.0,"value45Min":10000.0,"value50Min":11000.0,"value55Min":12000.0,"value60Min":13000.0}',
);

/**
 * Filled anew for each test, and again by the test that installs its own server, so it holds the
 * calls of the server now in use.
 */
let calls: FakeCall[];

/**
 * Ten microtask turns let a chain of awaited replies run to its end, and act applies the React
 * updates they cause. No timer is waited for, so work behind a setTimeout would not be finished
 * here.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function openSheet(options?: Parameters<typeof showHoldBottomSheet>[1]): Promise<void> {
  render(
    <Suspense fallback={null}>
      <NavigatorView />
    </Suspense>,
  );
  // `void` drops the promise so that act gets a synchronous callback; the price fetch and the
  // rendering it leads to are finished by settle.
  act(() => void showHoldBottomSheet(undefined, options));
  await settle();
}

/**
 * The text sits in a span inside the option's button, so closest climbs to the button, whose text
 * also holds the price. For "حذف" the button itself matches. getByText throws when no element, or
 * more than one, has the text.
 */
function row(text: string): HTMLElement {
  return screen.getByText(text).closest('button')!;
}

beforeEach(() => {
  resetRegistry();
  // The navigator is imported directly rather than taken with put, so its entries are cleared
  // here; splice empties the same array in place.
  navigator.entries.splice(0, navigator.entries.length);
  appData.user = Object.assign(new UserModel(), { id: 1, token: 'tok' });
  calls = fakeServer((call) => {
    if (call.path.endsWith('/hold-prices')) return PRICES;
    // holdTime 20 in this answer is what the running trip must hold after booking.
    if (call.path.endsWith('/add-hold')) return reply.ok('{"id":7,"holdTime":20,"finalAmount":60000.0}');
    return reply.ok('null');
  }).calls;
});

afterEach(() => vi.unstubAllGlobals());

describe('waiting time for the request', () => {
  const NONE = { minutes: 0, text: '', price: 0 };
  const TEN = { minutes: 10, text: '5 تا 10 دقیقه', price: 3000 };
  // `price` is the request's total with the held price already in it. Swapping gives 53000 - 3000
  // + 5000 = 55000, and removing gives 53000 - 3000 = 50000.
  it.each([
    { name: 'a first choice adds its price', price: 50000, held: NONE, tap: '5 تا 10 دقیقه', want: { price: 53000, holdPrice: 3000, holdMinutes: 10, holdText: '5 تا 10 دقیقه' } },
    { name: 'a new choice swaps the old price for its own', price: 53000, held: TEN, tap: '15 تا 20 دقیقه', want: { price: 55000, holdPrice: 5000, holdMinutes: 20, holdText: '15 تا 20 دقیقه' } },
    { name: 'the same choice again keeps the price', price: 53000, held: TEN, tap: '5 تا 10 دقیقه', want: { price: 53000, holdPrice: 3000, holdMinutes: 10, holdText: '5 تا 10 دقیقه' } },
    { name: 'removing takes the price off', price: 53000, held: TEN, tap: 'حذف', want: { price: 50000, holdPrice: 0, holdMinutes: 0, holdText: '' } },
  ])('$name', async ({ price, held, tap, want }) => {
    const c = put(TripRequestController);
    // Set before the sheet opens, because the "حذف" button is drawn only when holdMinutes is not
    // 0.
    c.update({ price, holdMinutes: held.minutes, holdText: held.text, holdPrice: held.price });
    await openSheet();
    act(() => row(tap).click());
    await settle();
    expect({ price: c.price, holdPrice: c.holdPrice, holdMinutes: c.holdMinutes, holdText: c.holdText }).toEqual(want);
    expect(navigator.entries).toHaveLength(0);
  });

  it('offers every option with its price, and removal only once one is chosen', async () => {
    await openSheet();
    expect(screen.getAllByRole('listitem')).toHaveLength(12);
    expect(within(row('55 تا 60 دقیقه')).getByText('13,000 تومان')).toBeTruthy();
    expect(screen.queryByText('حذف')).toBeNull();
  });

  it('opens no sheet when the prices cannot be had', async () => {
    // Replaces the server from beforeEach, so the price request fails; the prices then count as
    // empty and showHoldBottomSheet returns before it reaches showSheet.
    calls = fakeServer(() => reply.error('x')).calls;
    await openSheet();
    expect(navigator.entries).toHaveLength(0);
  });
});

describe('waiting time for a running trip', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the trip lands in the registry that was just reset.
    put(TripController).setActiveTrip(Object.assign(new TripModel(), { id: 7, holdTime: 15 }));
    put(TripRequestController).update({ price: 40000 });
  });

  it('lets only longer times be chosen, and never removed', async () => {
    await openSheet({ fromActiveTrip: true, currentHold: 15 });
    // With 15 minutes booked, 5, 10 and 15 all fail `currentHold < minutes`. Their buttons are
    // only aria-disabled, so the click still reaches the handler, which must return by itself.
    for (const text of ['1 تا 5 دقیقه', '5 تا 10 دقیقه', '10 تا 15 دقیقه']) {
      expect(row(text).textContent).not.toContain('تومان');
      act(() => row(text).click());
    }
    await settle();
    expect(calls.filter((c) => c.path.endsWith('/add-hold'))).toHaveLength(0);
    expect(row('15 تا 20 دقیقه').textContent).toContain('5,000 تومان');
    expect(screen.queryByText('حذف')).toBeNull();
  });

  it('books a longer time on the trip through the server, leaving the request price alone', async () => {
    await openSheet({ fromActiveTrip: true, currentHold: 15 });
    act(() => row('15 تا 20 دقیقه').click());
    await settle();
    const sent = calls.filter((c) => c.path.endsWith('/add-hold'));
    // Compares names, values and their order; numbers travel as text.
    expect(sent.map((c) => [...c.form])).toEqual([[['token', 'tok'], ['tripId', '7'], ['hold', '20']]]);
    const request = put(TripRequestController);
    expect([put(TripController).activeTrip.holdTime, request.price, request.holdMinutes]).toEqual([20, 40000, 0]);
    expect(navigator.entries).toHaveLength(0);
  });
});
