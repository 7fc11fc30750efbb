/*
 * Renders a trip card on a real navigator stack and checks it in its two forms, the history button
 * and the body of the details screen. Each test changes a few fields of one base trip through
 * `card`, then reads the text, roles and labels that result. Requests go to a stubbed server, and
 * taps are judged by the number of entries on the navigator, where the card itself is the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { navigator } from '../../core/navigator';
import { resetRegistry } from '../../core/registry';
import { TripDetailsScreen } from '../../pages/routes';
import { held, ok, renderStack, settle, signIn, stubServer, tripOf } from '../../../test/taxi_harness';
import { TripListItemWidget } from './trip_list_item_widget';

/**
 * A completed trip with `userRate` 0, which the card treats as not yet rated, and with no second
 * destination or stop time.
 */
const TRIP = `{
  "id": 31, "driverId": 7, "driver": "رضا احمدی", "driverVehicle": "پژو 405", "driverVehicleColor": "سفید",
  "type": "normal", "origin": "میدان آزادی", "destination": "میدان ونک",
  "finalAmount": 48000.0, "discount": 2000.0, "holdTime": 0, "userRate": 0,
  "status": "completed", "createdAt": "2024-03-20 07:04:00"
}`;

/**
 * Changes are laid over the parsed trip, not written into the JSON, so a field can also be set to
 * `undefined`, which JSON cannot express.
 */
function card(changes: Record<string, unknown> = {}, showDetails = true) {
  const trip = Object.assign(tripOf(TRIP), changes);
  renderStack();
  // `void` makes the callback return nothing, so `act` stays synchronous whatever `push` returns.
  act(() => void navigator.push(<TripListItemWidget trip={trip} showDetails={showDetails} />));
}

const chosenStars = () => screen.getAllByRole('radio').filter((r) => (r as HTMLInputElement).checked).map((r) => r.getAttribute('value'));

beforeEach(() => {
  resetRegistry();
  signIn();
  // By default requests get a promise that is not settled here; a test that needs an answer
  // installs its own stub.
  stubServer(() => held().promise);
});

afterEach(() => vi.restoreAllMocks());

describe('TripListItemWidget', () => {
  it('shows id, time, status, fare, driver and car', () => {
    card({}, false);
    expect(screen.getByText('شناسه سفر: 31')).toBeTruthy();
    // 20 March 2024 is the first day of 1403 in the Persian calendar; the clock time stays as
    // given.
    expect(screen.getByText('زمان سفر: 07:04 1403/01/01')).toBeTruthy();
    expect(screen.getByText('تکمیل شده')).toBeTruthy();
    expect(screen.getByText('48,000 تومان')).toBeTruthy();
    expect(screen.getByText('رضا احمدی')).toBeTruthy();
    expect(screen.getByText('پژو 405 سفید')).toBeTruthy();
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.queryByText('نوع سرویس')).toBeNull();
  });

  // A row's text is its label joined directly to the place. The last case has a name but no
  // latitude for the second destination, and the name alone adds no row.
  it.each([
    [{}, ['مبدامیدان آزادی', 'مقصدمیدان ونک']],
    [{ secondDestinationLat: 35.8, secondDestination: 'تجریش' }, ['مبدامیدان آزادی', 'مقصدمیدان ونک', 'مقصد دومتجریش']],
    [{ secondDestination: 'تجریش' }, ['مبدامیدان آزادی', 'مقصدمیدان ونک']],
  ])('lists the places of %j', (changes, rows) => {
    card(changes, false);
    const places = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(places).toEqual(rows);
  });

  // The driver's name is still in the trip: the missing `driverId` alone hides the whole block.
  it('has no driver row for a trip without a driver', () => {
    card({ driverId: undefined }, false);
    expect(screen.queryByText('رضا احمدی')).toBeNull();
  });

  it.each([
    [{ type: 'other' }, 'برای دیگری'],
    [{ type: 'normal' }, 'معمولی'],
    [{ type: undefined }, 'معمولی'],
  ])('service type of %j reads "%s"', (changes, text) => {
    card(changes);
    expect(screen.getByText('نوع سرویس').nextSibling?.textContent).toBe(text);
  });

  // With 0 the row is absent, so the label is null and the optional chain yields `undefined`,
  // matching the expected value.
  it.each([
    [0, undefined],
    [10, '5 تا 10 دقیقه'],
  ])('waiting time %i: row %s', (holdTime, text) => {
    card({ holdTime });
    const label = screen.queryByText('توقف در مسیر');
    expect(label?.nextSibling?.textContent).toBe(text);
  });

  it('shows the fare and the discount in the detail rows', () => {
    card();
    expect(screen.getByText('هزینه سفر').nextSibling?.textContent).toBe('48,000 تومان');
    expect(screen.getByText('تخفیف').nextSibling?.textContent).toBe('2,000 تومان');
  });

  // An unrated completed trip starts at 3 stars, because 0 is falsy and falls back to 3. A rating
  // of 4 gets no change handler, so the stars become one labelled image without radios or button.
  // Other statuses leave the rating block out entirely.
  it.each([
    ['completed', 0, ['3'], undefined, true],
    ['completed', 4, [], 'امتیاز سفر: 4 از 5', false],
    ['cancelled-by-user', 0, [], undefined, false],
    ['moving-to-destination', 0, [], undefined, false],
  ])('status %s rated %i: stars to choose %j, stars shown %s, button %s', (status, userRate, stars, shown, button) => {
    card({ status, userRate });
    expect(screen.queryAllByRole('radio').length > 0 ? chosenStars() : []).toEqual(stars);
    expect(screen.queryByRole('img', { name: /^امتیاز سفر/ })?.getAttribute('aria-label')).toBe(shown);
    expect(screen.queryByRole('button', { name: 'ثبت امتیاز' }) !== null).toBe(button);
  });

  it('as a button of the history, is named by its time, status, fare and places', () => {
    card({}, false);
    const name = screen.getByRole('button').textContent;
    for (const part of ['شناسه سفر: 31', '1403/01/01', 'تکمیل شده', '48,000 تومان', 'میدان آزادی', 'میدان ونک']) {
      expect(name).toContain(part);
    }
    // An `aria-label` would replace the name built from the content, and the parts checked above
    // would no longer be read out.
    expect(screen.getByRole('button').getAttribute('aria-label')).toBeNull();
  });

  it('sends the chosen stars and stays on the details', async () => {
    // Replaces the unanswered stub from the setup, so this request can finish.
    const server = stubServer(() => ok('null'));
    card();
    fireEvent.click(screen.getByRole('radio', { name: '5 از 5' }));
    fireEvent.click(screen.getByRole('button', { name: 'ثبت امتیاز' }));
    await settle();
    expect(server.to('/api/trips/user-rate').map((c) => c.fields)).toEqual([
      [
        ['token', 'tok'],
        ['id', '31'],
        ['value', '5'],
      ],
    ]);
    expect(await screen.findByText('امتیاز شما با موفقیت ثبت شد')).toBeTruthy();
    // Still one entry: the card passes `returnToTripScreen: false`, so a successful rating does
    // not leave the screen.
    expect(navigator.entries).toHaveLength(1);
  });

  it('opens the trip details when tapped, but not from the rating', () => {
    card();
    // The rating block stops the click from bubbling; otherwise the card's own handler would push
    // the details.
    fireEvent.click(screen.getByRole('radio', { name: '2 از 5' }));
    expect(navigator.entries).toHaveLength(1);
    fireEvent.click(screen.getByText('شناسه سفر: 31'));
    expect(navigator.entries).toHaveLength(2);
    expect(navigator.top?.element.type).toBe(TripDetailsScreen);
    expect(navigator.top?.element.props).toMatchObject({ trip: { id: 31 } });
  });
});
