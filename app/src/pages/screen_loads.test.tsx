/*
 * Runs the same two checks against each record screen listed in SCREENS: the customer's order, the
 * merchant's order and a trip. Each entry pairs an older and a newer server reply with the text it
 * puts on screen, so the tests need no knowledge of the screen itself. A test scripts the replies
 * for the entry's path, opens the screen through show(), presses the reload button and reads the
 * text of the main region. The registry is reset before each test, so no controller carries over
 * from the one before.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { navigator } from '../core/navigator';
import { resetRegistry } from '../core/registry';
import { reply } from '../../test/fake_server';
import { fakeOrder, fakeTrip, tripJson } from '../../test/factories';
import { held, renderStack, settle, signIn, stubServer } from '../../test/taxi_harness';
import { OrderModel } from '../models/order_model';
import { MyOrderDetailsScreen } from './my_store/my_order_details_screen';
import { OrderDetailsScreen } from './store/order_details_screen';
import { TripDetailsScreen } from './taxi/trip_details_screen';

const orderReply = (status: string) => reply.ok(fakeOrder({ id: 4, status }));
const tripReply = (status: string, finalAmount: number) => reply.ok(tripJson({ ...fakeTrip({ id: 41 }), status, amount: finalAmount, finalAmount }));

/** Each screen that loads one record, what its older and newer replies say, and how each shows. */
const SCREENS: {
  name: string;
  element: () => ReactElement;
  path: string;
  older: string;
  newer: string;
  olderShows: string;
  newerShows: string;
}[] = [
  {
    name: "the customer's order details",
    element: () => <OrderDetailsScreen order={new OrderModel({ id: 4 })} />,
    path: '/api/store/orders/4/',
    older: orderReply('sent-by-store'),
    newer: orderReply('completed'),
    olderShows: 'ارسال توسط فروشگاه',
    newerShows: 'تکمیل شده',
  },
  {
    name: "the merchant's order details",
    element: () => <MyOrderDetailsScreen order={new OrderModel({ id: 4 })} />,
    path: '/api/mystores/orders/4/',
    older: orderReply('sent-by-store'),
    newer: orderReply('completed'),
    olderShows: 'ارسال توسط فروشگاه',
    newerShows: 'تکمیل شده',
  },
  {
    name: 'the trip details',
    element: () => <TripDetailsScreen trip={fakeTrip({ id: 41 })} />,
    path: '/api/trips/41/',
    older: tripReply('driver-on-the-way', 222000),
    newer: tripReply('completed', 111000),
    olderShows: '222,000',
    newerShows: '111,000',
  },
];

/**
 * The stack has to be rendered before the push, so there is a view to show the element. One
 * animation frame is then let through before pending replies are settled.
 */
async function show(element: ReactElement) {
  renderStack();
  act(() => void navigator.push(element));
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  await settle();
}

const main = () => screen.getByRole('main').textContent ?? '';

beforeEach(() => {
  resetRegistry();
  signIn();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe.each(SCREENS)('$name', ({ element, path, older, newer, olderShows, newerShows }) => {
  it('shows the newest load alone: an older reply that comes last is dropped', async () => {
    // The first load hangs on a held promise while the reload gets the newer reply at once.
    // Releasing the older one afterwards makes the replies arrive in reverse order.
    const first = held();
    const server = stubServer(() => reply.error('نباید')).reply(path, first.promise, newer);
    await show(element());
    fireEvent.click(screen.getByRole('button', { name: 'بارگذاری دوباره' }));
    await settle();
    expect(main()).toContain(newerShows);
    first.release(older);
    await settle();
    expect(main()).toContain(newerShows);
    expect(main()).not.toContain(olderShows);
    // Two requests prove that the reload really went out and the held reply had a load of its own.
    expect(server.to(path)).toHaveLength(2);
  });

  it('keeps the last good copy when a refresh fails', async () => {
    stubServer(() => reply.error('نباید')).reply(path, newer, 500);
    await show(element());
    expect(main()).toContain(newerShows);
    fireEvent.click(screen.getByRole('button', { name: 'بارگذاری دوباره' }));
    await settle();
    expect(main()).toContain(newerShows);
  });
});
