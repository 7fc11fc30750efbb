/*
 * Tests the screen shown while a driver is being found, with a plain page beneath it so that
 * leaving it can be seen on the stack. An active trip, number 77, is put in the shared controller
 * before each test, because the screen reads the id to poll from there. The tests then steer the
 * polling and cancel replies and check what remains in navigator.entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { navigator } from '../../core/navigator';
import { put, resetRegistry } from '../../core/registry';
import { TripController } from '../../controllers/trip_controller';
import { failure, held, ok, renderStack, settle, signIn, stubServer, tripOf } from '../../../test/taxi_harness';
import { WaitingForTaxiScreen } from './waiting_for_taxi_screen';

function Below() {
  return <main>صفحه قبلی</main>;
}

beforeEach(() => {
  resetRegistry();
  signIn();
  put(TripController).setActiveTrip(tripOf('{"id": 77, "status": "new"}'));
});

afterEach(() => vi.restoreAllMocks());

async function showWaiting() {
  renderStack();
  // Both pushes go into one act, bottom screen first, so the waiting screen ends up on top.
  act(() => {
    void navigator.push(<Below />);
    void navigator.push(<WaitingForTaxiScreen />);
  });
  await settle();
}

describe('WaitingForTaxiScreen', () => {
  it('follows the trip by long polling and ignores the back button', async () => {
    // An unanswered poll keeps the loop waiting, so exactly one request is recorded.
    const server = stubServer(() => held().promise);
    await showWaiting();
    expect(screen.getByText('لطفا کمی صبر کنید...')).toBeTruthy();
    const polls = server.to('/api/trips/active-trip-changes');
    expect(polls).toHaveLength(1);
    expect(new URL(polls[0].url, 'http://x').searchParams.get('id')).toBe('77');

    act(() => navigator.pressBack());
    // Both entries are still there: the back press removed neither the waiting screen nor the page
    // below.
    expect(navigator.entries).toHaveLength(2);
    expect(screen.getByText('لطفا کمی صبر کنید...')).toBeTruthy();
  });

  it('hands over to the ride screen when a driver takes the trip', async () => {
    // The first poll reports no change and the second a driver. Later polls get a promise that
    // stays pending, so the loop cannot spin on instant replies.
    const replies = [ok('{"id": 77, "status": "new"}'), ok('{"id": 77, "status": "driver-on-the-way", "driverLat": 35.7}')];
    stubServer(() => replies.shift() ?? held().promise);
    await showWaiting();
    await settle();
    // One entry is left, so the handover clears the page below as well as the waiting screen.
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.entries[0].element.props).toMatchObject({ trip: { id: 77, status: 'driver-on-the-way' } });
  });

  it('stops following the trip once a cancel has taken it off the stack', async () => {
    // The poll is still open when the cancel goes through, and is answered only afterwards, to
    // show that a late reply has no effect.
    const poll = held();
    stubServer((c) => (c.url.includes('user-cancel') ? ok('null') : poll.promise));
    await showWaiting();
    fireEvent.click(screen.getByRole('button', { name: 'لغو درخواست' }));
    const dialog = await screen.findByRole('alertdialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'لغو سفر' }));
    await settle();
    await act(async () => poll.release(ok('{"id": 77, "status": "cancelled-by-user"}')));
    await settle();
    expect(navigator.entries.map((e) => (e.element.type as { name?: string }).name)).toEqual(['Below']);
    // The late reply reports a cancelled trip, but its message must not appear once the screen is
    // gone.
    expect(screen.queryByText('سفر توسط کاربر لغو شد')).toBeNull();
  });

  // Each row gives the title, the reply to the cancel request, the component names left on the
  // stack from bottom to top, and the toast, if one is expected.
  it.each([
    ['a cancel that goes through lands on the screen below', ok('null'), ['Below'], 'سفر شما لغو شد'],
    ['a refused cancel only closes the question', failure('رد شد'), ['Below', 'WaitingForTaxiScreen'], undefined],
  ])('%s', async (_, reply, stack, toast) => {
    const server = stubServer((c) => (c.url.includes('user-cancel') ? reply : held().promise));
    await showWaiting();
    fireEvent.click(screen.getByRole('button', { name: 'لغو درخواست' }));
    const dialog = await screen.findByRole('alertdialog');
    // The dialog's heading and its confirm button share the same text, so the heading is picked
    // out by its tag.
    expect(within(dialog).getByText('لغو سفر', { selector: 'h2' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'لغو سفر' }));
    await settle();
    expect(server.to('user-cancel')).toHaveLength(1);
    // An open dialog would add an entry of its own, so this also shows that the question has
    // closed in both cases.
    expect(navigator.entries.map((e) => (e.element.type as { name?: string }).name)).toEqual(stack);
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.queryByText('رد شد')).toBeNull();
  });
});
