/*
 * Tests the two request sheets with text fields, the discount code and the other passenger's
 * details, along with the phone rule they share a module with. Each sheet test opens a sheet in a
 * NavigatorView, fills fields by their accessible names, presses the submit button and reads what
 * reached the fake server. Whether the sheet stayed open is read from the navigator's entries. The
 * reply to a coupon is held in a variable, so a test can turn acceptance into refusal.
 */
import { Suspense } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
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
import { showDiscountBottomSheet } from './discount_bottom_sheet';
import { showOtherPersonInfoBottomSheet } from './other_person_bottom_sheet';
import { PHONE_INVALID_TEXT, PHONE_TOO_SHORT_TEXT, REQUIRED_TEXT } from '../../../format/form_rules';
import { validateOtherPhone } from './sheet_fields';

let calls: FakeCall[];
/**
 * Read by the server's callback at the moment of a call, so a test can change it after beforeEach,
 * as long as it does so before pressing the button.
 */
let couponReply: string;

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Takes a function rather than a promise, so the sheet is shown only after NavigatorView has been
 * mounted, and within act.
 */
async function open(show: () => Promise<unknown>): Promise<void> {
  render(
    <Suspense fallback={null}>
      <NavigatorView />
    </Suspense>,
  );
  act(() => void show());
  await settle();
}

/**
 * Puts the whole text in with one input event, which React delivers to onChange; it replaces what
 * was in the field.
 */
function type(label: string, text: string): void {
  fireEvent.input(screen.getByRole('textbox', { name: label }), { target: { value: text } });
}

async function press(label: string): Promise<void> {
  act(() => screen.getByRole('button', { name: label }).click());
  await settle();
}

/**
 * One list of name and value pairs for each matching call, in sending order; an empty list means
 * nothing was sent to that path.
 */
const sentTo = (path: string) => calls.filter((c) => c.path.endsWith(path)).map((c) => [...c.form]);
const kinds = () => navigator.entries.map((e) => e.kind);

beforeEach(() => {
  resetRegistry();
  navigator.entries.splice(0, navigator.entries.length);
  appData.user = Object.assign(new UserModel(), { id: 1, token: 'tok' });
  couponReply = reply.ok('{"discountAmount":5000.0}');
  calls = fakeServer((call) => {
    if (call.path.endsWith('/check-coupon') || call.path.endsWith('/add-coupon')) return couponReply;
    // Taxi requests are refused by default, which the last test uses to see that its sheet stays
    // open.
    if (call.path.endsWith('/request')) return reply.error('راننده ای نیست');
    return reply.ok('null');
  }).calls;
});

afterEach(() => vi.unstubAllGlobals());

describe("the other passenger's phone", () => {
  // Ten digits are too short. The letter and the Persian digits fail although those texts have
  // eleven characters, and the hyphens in "0912-345-67" count towards its eleven.
  it.each([
    { phone: '', message: REQUIRED_TEXT },
    { phone: '0912345678', message: PHONE_TOO_SHORT_TEXT },
    { phone: '0912345678a', message: PHONE_INVALID_TEXT },
    { phone: '۰۹۱۲۳۴۵۶۷۸۹', message: PHONE_INVALID_TEXT },
    { phone: '0912-345-67', message: true },
    { phone: '09123456789', message: true },
  ])('"$phone" gives $message', ({ phone, message }) => {
    expect(validateOtherPhone(phone)).toBe(message);
  });
});

describe('the discount sheet', () => {
  it('asks for a code before anything is sent', async () => {
    await open(() => showDiscountBottomSheet(undefined));
    await press('ثبت کد تخفیف');
    expect(screen.getByText(REQUIRED_TEXT)).toBeTruthy();
    // The empty field is stopped by the form's own check, before the controller could send
    // anything.
    expect(calls).toHaveLength(0);
  });

  it('checks the code against the request price and closes when it is accepted', async () => {
    put(TripRequestController).update({ price: 25000 });
    await open(() => showDiscountBottomSheet(undefined));
    type('کد تخفیف', 'OFF20');
    await press('ثبت کد تخفیف');
    // The price goes out as text with a decimal part, so 25000 must arrive as "25000.0".
    expect(sentTo('/check-coupon')).toEqual([[['token', 'tok'], ['couponCode', 'OFF20'], ['price', '25000.0']]]);
    const c = put(TripRequestController);
    expect([c.couponCode, c.discountAmount]).toEqual(['OFF20', 5000]);
    expect(kinds()).toEqual([]);
  });

  it('stays open with the typed code when the code is refused', async () => {
    couponReply = reply.error('کد تخفیف معتبر نیست');
    await open(() => showDiscountBottomSheet(undefined));
    type('کد تخفیف', 'BAD');
    await press('ثبت کد تخفیف');
    expect(kinds()).toEqual(['sheet']);
    // A refusal must leave the typed text in place so the user can correct it.
    expect((screen.getByRole('textbox', { name: 'کد تخفیف' }) as HTMLInputElement).value).toBe('BAD');
  });

  it('adds the code to the running trip when opened from it', async () => {
    // finalAmount 22000 from this answer must end up on the active trip.
    couponReply = reply.ok('{"id":7,"discount":3000.0,"finalAmount":22000.0}');
    put(TripController).setActiveTrip(Object.assign(new TripModel(), { id: 7, discount: 0 }));
    await open(() => showDiscountBottomSheet(undefined, { fromActiveTrip: true }));
    type('کد تخفیف', 'OFF');
    await press('ثبت کد تخفیف');
    expect(sentTo('/add-coupon')).toEqual([[['token', 'tok'], ['couponCode', 'OFF'], ['tripId', '7']]]);
    // The same sheet and button serve both cases; fromActiveTrip alone decides which path is
    // called.
    expect(sentTo('/check-coupon')).toEqual([]);
    expect(put(TripController).activeTrip.finalAmount).toBe(22000);
  });
});

describe('the other-person sheet', () => {
  it('shows the first failing rule under each field and sends nothing', async () => {
    await open(() => showOtherPersonInfoBottomSheet(undefined));
    // The name is left empty, so one submit must show both messages. getByText accepts exactly one
    // match, so REQUIRED_TEXT may not appear under the phone as well.
    type('تلفن تماس', '0912345678');
    await press('درخواست تاکسی برای دیگری');
    expect(screen.getByText(REQUIRED_TEXT)).toBeTruthy();
    expect(screen.getByText(PHONE_TOO_SHORT_TEXT)).toBeTruthy();
    expect(calls).toHaveLength(0);
  });

  it('requests the taxi for the other person and stays open when refused', async () => {
    put(TripRequestController).update({ originLatLng: { lat: 35.7, lng: 51.4 }, destinationLatLng: { lat: 35.75, lng: 51.42 } });
    await open(() => showOtherPersonInfoBottomSheet(undefined));
    type('نام و نام خانوادگی', 'مریم رضایی');
    type('تلفن تماس', '09121234567');
    await press('درخواست تاکسی برای دیگری');
    // Turned into a map so that only the three named fields matter, whatever else is sent and in
    // whatever order. If no call was made the map is empty and the expectation fails.
    const fields = new Map(sentTo('/request')[0]);
    expect([fields.get('type'), fields.get('otherFullname'), fields.get('otherPhone')]).toEqual(['other', 'مریم رضایی', '09121234567']);
    expect(kinds()).toEqual(['sheet']);
  });
});
