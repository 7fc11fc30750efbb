/*
 * Checks the paging rule, the trips list and the trip details screen against a stubbed server. A
 * screen test first stubs the replies, then mounts its element through the navigator, lets pending
 * work settle, and reads either the DOM or the requests the stub recorded. The registry is reset
 * and the user signed in before every test, so controllers start without the lists of an earlier
 * one. Scrolling is simulated, because the test DOM does no layout of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { navigator } from '../../core/navigator';
import { resetRegistry } from '../../core/registry';
import { failure, held, ok, renderStack, settle, signIn, stubServer, tripOf } from '../../../test/taxi_harness';
import { TripDetailsScreen } from './trip_details_screen';
import { wantsNextPage } from '../../controllers/support/paged_list';
import { TripsScreen } from './trips_screen';

/**
 * Returns JSON text rather than an object, so it can serve both as a reply body and as input for
 * tripOf. One test below swaps the rating by matching the exact text, so the spacing inside the
 * string matters.
 */
const trip = (id: number, status = 'completed') =>
  `{"id": ${id}, "status": "${status}", "finalAmount": 30000.0, "holdTime": 0, "userRate": 0, "createdAt": "2024-03-20 07:04:00"}`;
/**
 * item1 holds the rows, item2 the number of rows in this reply and item3 the number of pages.
 * page([1, 2, 3], 2) is thus three completed trips on a page that has one more after it.
 */
const page = (ids: number[], pages: number) => `{"item1": [${ids.map((id) => trip(id)).join(',')}], "item2": ${ids.length}, "item3": ${pages}}`;

/** The trip cards shown, each a button named by its trip. */
const cards = () => screen.getAllByRole('button', { name: /^شناسه سفر: \d+ / });

/**
 * The base only lets a relative address parse. The result is a string, or null without a page
 * parameter, hence the comparisons with '1' and not 1.
 */
const pageOf = (url: string) => new URL(url, 'http://x').searchParams.get('page');

async function show(element: React.ReactElement) {
  renderStack();
  // The void keeps push's return value away from act, which would turn asynchronous if it were
  // handed a promise.
  act(() => void navigator.push(element));
  await settle();
}

/** Gives the list a size and scrolls it to `top`. */
function scrollList(top: number) {
  const list = screen.getByRole('list', { name: 'سفرها' });
  // With a height of 1000 and a view of 500, the offset can run from 0 to 500. Being configurable,
  // the sizes can be defined again by the next call on the same element.
  Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(list, 'clientHeight', { value: 500, configurable: true });
  list.scrollTop = top;
  // The event is sent by hand so that the handler reads the offset set just above.
  fireEvent.scroll(list);
}

beforeEach(() => {
  resetRegistry();
  signIn();
});

afterEach(() => vi.restoreAllMocks());

describe('wantsNextPage', () => {
  // The distance left below the view decides: offset 99 leaves 1000 - 99 - 500 = 401, which is too
  // far, while 100 leaves 400 and asks for the next page.
  it.each([
    [99, false],
    [100, true],
    [400, true],
  ])('at offset %i of a 500 extent: %s', (scrollTop, wanted) => {
    expect(wantsNextPage({ scrollTop, scrollHeight: 1000, clientHeight: 500 })).toBe(wanted);
  });
});

describe('TripsScreen', () => {
  it('loads page 2 once on scrolling, then stops at the last page', async () => {
    // Page 2 stays unanswered until released, so the test can scroll again while that request is
    // under way.
    const second = held();
    const server = stubServer((c) => (pageOf(c.url) === '1' ? ok(page([1, 2, 3], 2)) : second.promise));
    await show(<TripsScreen />);
    expect(cards()).toHaveLength(3);

    // 450 are left below the view, so nothing is requested yet.
    scrollList(50);
    expect(server.to('user-trips').map((c) => pageOf(c.url))).toEqual(['1']);
    // Both offsets are within reach of the end, but the second comes while page 2 is still loading
    // and must not ask for it again.
    scrollList(150);
    scrollList(200);
    expect(server.to('user-trips').map((c) => pageOf(c.url))).toEqual(['1', '2']);

    second.release(ok(page([4, 5], 2)));
    await settle();
    // The second page is added to the first: 3 + 2 cards.
    expect(cards()).toHaveLength(5);
    // Only 50 are left, yet page 2 of 2 has arrived, so no page 3 is requested.
    scrollList(450);
    expect(server.to('user-trips').map((c) => pageOf(c.url))).toEqual(['1', '2']);
  });

  it('starts again from page 1 with the refresh button', async () => {
    const server = stubServer(() => ok(page([1, 2], 1)));
    await show(<TripsScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'بارگذاری دوباره' }));
    await settle();
    expect(server.to('user-trips').map((c) => pageOf(c.url))).toEqual(['1', '1']);
    // The reloaded rows replace the old ones; appending them would give four cards.
    expect(cards()).toHaveLength(2);
  });

  it('no trips shows "موردی یافت نشد"', async () => {
    stubServer(() => ok(page([], 0)));
    await show(<TripsScreen />);
    expect(screen.getByText('موردی یافت نشد')).toBeTruthy();
  });

  it('a failed load says so with its toast, never the empty text, and its retry loads the list', async () => {
    // The stub calls through this variable on each request, so assigning it later changes the
    // reply that the retry gets.
    let answer = () => failure('سرور در دسترس نیست');
    const server = stubServer(() => answer());
    await show(<TripsScreen />);
    expect(screen.getByText('اطلاعات دریافت نشد')).toBeTruthy();
    expect(screen.queryByText('موردی یافت نشد')).toBeNull();
    expect(await screen.findByText('سرور در دسترس نیست')).toBeTruthy();
    answer = () => ok(page([1, 2], 1));
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await settle();
    expect(server.to('user-trips')).toHaveLength(2);
    expect(cards()).toHaveLength(2);
  });

  it('shows the loading indicator while the first page is on its way', async () => {
    // This reply is never released, which keeps the first load pending for the whole test.
    stubServer(() => held().promise);
    await show(<TripsScreen />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('TripDetailsScreen', () => {
  it('shows the trip as fetched', async () => {
    const server = stubServer(() => ok(trip(8, 'completed')));
    // The screen opens with a trip still moving and the server answers with a completed one, so
    // the label expected below can only come from the fetch.
    await show(<TripDetailsScreen trip={tripOf(trip(8, 'moving-to-destination'))} />);
    // Lets an animation frame pass inside act, so work already queued for that frame has run
    // before settle and the assertions.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await settle();
    expect(server.to('/api/trips/8/')).toHaveLength(1);
    expect(screen.getByText('تکمیل شده')).toBeTruthy();
    expect(screen.getByRole('radiogroup')).toBeTruthy();
  });

  it('a trip rated since it was listed shows its saved rating once fetched', async () => {
    // Only the reply carries the rating of 4; the trip passed to the screen still has 0.
    stubServer(() => ok(trip(8).replace('"userRate": 0', '"userRate": 4')));
    await show(<TripDetailsScreen trip={tripOf(trip(8))} />);
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await settle();
    expect(screen.getByRole('img', { name: 'امتیاز سفر: 4 از 5' })).toBeTruthy();
    // rated already: no button to rate again
    expect(screen.queryByText('ثبت امتیاز')).toBeNull();
  });

  it('keeps the trip it was opened with when the fetch fails', async () => {
    stubServer(() => failure('سفر یافت نشد'));
    await show(<TripDetailsScreen trip={tripOf(trip(8, 'moving-to-destination'))} />);
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await settle();
    // This is the label of the status passed in, so the failed fetch has neither cleared nor
    // replaced the trip.
    expect(screen.getByText('در راه مقصد')).toBeTruthy();
    expect(await screen.findByText('سفر یافت نشد')).toBeTruthy();
  });
});
