/*
 * Renders the options bar against real controllers from the registry and checks its price text,
 * the labels and set flags of its options, and what a tap on an option leads to. Each test builds
 * its trip through `showFor`, which must run before `option` or `isSet` because those look in the
 * rendered page. The registry and the navigator's entries are shared between tests, so both are
 * emptied before each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { put, resetRegistry } from '../../core/registry';
import { TripController } from '../../controllers/trip_controller';
import { TripRequestController } from '../../controllers/trip_request_controller';
import { TripModel } from '../../models/trip_model';
import { SelectSecondDestinationScreen } from '../../pages/routes';
import { Alert } from '../../feedback/alert';
import { ActiveTripOptionsBottomBar } from './active_trip_options_bottom_bar';
import { DiscountBottomSheet } from './bottom_sheets/discount_bottom_sheet';

/**
 * `fields` is assigned last and so overrides the defaults, even with an explicit undefined: `{
 * finalAmount: undefined }` gives a trip without a price, not one of 40000.
 */
function showFor(fields: Partial<TripModel>): TripRequestController {
  put(TripController).setActiveTrip(Object.assign(new TripModel(), { id: 7, holdTime: 0, discount: 0, finalAmount: 40000 }, fields));
  const request = put(TripRequestController);
  // Starting from 0 means that a price found here later was put there by the bar itself, which is
  // what the first test checks.
  request.update({ price: 0 });
  render(<ActiveTripOptionsBottomBar />);
  return request;
}

/**
 * `getByText` throws when the label is missing or appears twice, so looking up an option also
 * asserts that its label is shown exactly once.
 */
const option = (label: string) => screen.getByText(label).closest('button')!;
const isSet = (label: string) => option(label).dataset.set === 'true';

beforeEach(() => {
  resetRegistry();
  // Emptied in place, so code already holding this array sees the change.
  navigator.entries.splice(0, navigator.entries.length);
});

afterEach(() => vi.restoreAllMocks());

describe('the trip options bar', () => {
  it.each([
    { name: 'the trip price', trip: { finalAmount: 40000 }, text: '40,000 تومان' },
    { name: 'the failure text for a trip without a price', trip: { finalAmount: undefined }, text: 'خطا در محاسبه قیمت' },
  ])('shows $name', ({ trip, text }) => {
    const c = showFor(trip);
    expect(screen.getByText(text)).toBeTruthy();
    expect(c.price).toBe(trip.finalAmount ?? 0);
  });

  it.each([
    { name: 'nothing added yet', trip: {}, labels: ['توقف در مسیر', 'مقصد دوم', 'کد تخفیف'], set: [false, false, false] },
    {
      name: 'everything added',
      trip: { holdTime: 15, secondDestinationLat: 35.8, secondDestinationLng: 51.5, discount: 3000 },
      labels: ['10 تا 15 دقیقه', 'مقصد دوم', '3,000 تومان'],
      set: [true, true, true],
    },
  ])('labels its options with $name', ({ trip, labels, set }) => {
    showFor(trip);
    // `isSet` finds each option by its label, so this line checks the texts as well as the flags.
    expect(labels.map(isSet)).toEqual(set);
  });

  it('refuses to change a second destination or a discount already on the trip', () => {
    const toast = vi.spyOn(Alert, 'show').mockImplementation(() => {});
    showFor({ secondDestinationLat: 35.8, secondDestinationLng: 51.5, discount: 3000 });
    act(() => option('مقصد دوم').click());
    act(() => option('3,000 تومان').click());
    // Index 0 of a call is the context, so the text is at 1 and the options at 2.
    expect(toast.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['امکان ویرایش یا حذف مقصد دوم وجود ندارد', { type: 'error' }],
      ['امکان حذف یا ویرایش کد تخفیف وجود ندارد', { type: 'error' }],
    ]);
    expect(navigator.entries).toHaveLength(0);
  });

  it('opens the second-destination map and the discount sheet while they are free', async () => {
    showFor({});
    act(() => option('مقصد دوم').click());
    act(() => option('کد تخفیف').click());
    // the sheet's code comes on first use
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(2));
    // The screen comes first because its push happens within the tap, while the sheet waits for
    // its code to load.
    expect(navigator.entries.map((e) => [e.kind, e.element.type])).toEqual([
      ['screen', SelectSecondDestinationScreen],
      ['sheet', DiscountBottomSheet],
    ]);
    expect(navigator.entries[1].element.props).toEqual({ fromActiveTrip: true });
  });

  it('follows the trip when the server replaces it', () => {
    showFor({});
    act(() => put(TripController).setActiveTrip(Object.assign(new TripModel(), { id: 7, holdTime: 20, discount: 0, finalAmount: 45000 })));
    expect(screen.getByText('15 تا 20 دقیقه')).toBeTruthy();
    expect(screen.getByText('45,000 تومان')).toBeTruthy();
  });
});
