/*
 * Checks how a ride is shared as a link and copied as text, from the request sent to the toast
 * shown. The fake link sharing records what it is handed in `shared` and `copied`, and answers
 * with `outcome` and `copyWorks`, which a test sets before it calls the controller. The API origin
 * is fixed, so the full address built from the server's relative link can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appData } from '../app_data';
import { config } from '../config';
import { linkSharing, setLinkSharing, type ShareOutcome } from '../platform/link_sharing';
import { fakeServer, reply } from '../../test/fake_server';
import { fakeTrip, signIn } from '../../test/factories';
import { expectToast, watchToasts } from '../../test/checks';
import { COPY_FAILED, DETAILS_COPIED, LINK_COPIED, RideSafetyController, rideDetailsText } from './ride_safety_controller';

/**
 * Kept before any test swaps it, so `afterEach` can put the same object back.
 */
const real = linkSharing;
let shared: { title: string; text: string; url: string }[];
let copied: string[];
let outcome: ShareOutcome;
let copyWorks: boolean;

beforeEach(() => {
  watchToasts();
  appData.user = signIn({ token: 'tok-1' });
  config.apiOrigin = 'https://api.tarvik.test';
  shared = [];
  copied = [];
  outcome = 'shared';
  copyWorks = true;
  setLinkSharing({
    // The comma expression records the argument first and then returns `outcome` as it stands at
    // the time of the call, so a test may change it after this setup.
    share: async (what) => (shared.push(what), outcome),
    copy: async (text) => (copied.push(text), copyWorks),
  });
});
afterEach(() => {
  setLinkSharing(real);
  vi.unstubAllGlobals();
});

describe('sharing a ride', () => {
  // Both rows must send the same request and hand over the same link; only the `copied` outcome
  // has a toast to check.
  it.each([
    ['handed to the share sheet', 'shared' as const, undefined],
    ['copied where there is no share sheet, and said so', 'copied' as const, LINK_COPIED],
  ])('makes the link on the server for the ride, %s', async (_what, answer, toast) => {
    outcome = answer;
    const server = fakeServer().reply('/api/trips/share', reply.ok({ link: '/ride/abcdefghijklmnopqrstuvwxyz012345', expiresAt: '2026-12-21 10:00:00' }));
    await new RideSafetyController().shareRide(undefined, fakeTrip({ id: 41 }));
    expect(server.calls[0].fields).toEqual([
      ['token', 'tok-1'],
      ['tripId', '41'],
    ]);
    expect(shared).toEqual([{ title: 'سفر من با تارویک', text: 'سفرم را اینجا دنبال کنید', url: 'https://api.tarvik.test/ride/abcdefghijklmnopqrstuvwxyz012345' }]);
    if (toast) expectToast(toast, 'success');
  });

  it('makes the link again when the reply that brought it was lost, and shares the one that came', async () => {
    // The replies are used in order: the first post gets the 502, the repeated one gets the link.
    // The repeat is harmless because the first link never reached anyone.
    const server = fakeServer().reply('/api/trips/share', 502, reply.ok({ link: '/ride/abcdefghijklmnopqrstuvwxyz012345', expiresAt: '2026-12-21 10:00:00' }));
    await new RideSafetyController().shareRide(undefined, fakeTrip({ id: 41 }));
    expect(server.to('/api/trips/share')).toHaveLength(2);
    expect(shared.map((s) => s.url)).toEqual(['https://api.tarvik.test/ride/abcdefghijklmnopqrstuvwxyz012345']);
  });

  it("shows the server's refusal and shares nothing; a second tap while it works sends nothing more", async () => {
    const server = fakeServer().reply('/api/trips/share', reply.error('این سفر در جریان نیست'));
    const safety = new RideSafetyController();
    // Both calls start before either reply arrives, so the second meets `isSharing` already set by
    // the first. The refusal then leaves no link to read, and `shareRide` returns before it
    // reaches the share sheet.
    await Promise.all([safety.shareRide(undefined, fakeTrip()), safety.shareRide(undefined, fakeTrip())]);
    expect(server.to('/api/trips/share')).toHaveLength(1);
    expect(shared).toEqual([]);
    expectToast('این سفر در جریان نیست', 'error');
  });
});

describe("the ride's details as text", () => {
  it('name the driver, the car, the plate, the stops and where the car is, and no phone number', () => {
    // Both phone numbers are filled in so that the last check can fail if either one finds its way
    // into the text.
    const trip = fakeTrip({
      driver: 'رضا',
      driverVehicle: 'پژو ۴۰۵',
      driverVehicleColor: 'سفید',
      licensePlate1: '12',
      licensePlate2: 'ب',
      licensePlate3: '345',
      licensePlate4: '67',
      driverPhone: '09121234567',
      phone: '09127654321',
      driverLat: 35.71,
      driverLng: 51.41,
    });
    const text = rideDetailsText(trip);
    expect(text).toContain('راننده: رضا');
    expect(text).toContain('خودرو: پژو ۴۰۵ سفید');
    // The four plate parts are joined by single spaces in field order, 1 to 4.
    expect(text).toContain('پلاک: 12 ب 345 67');
    expect(text).toContain('mlat=35.71&mlon=51.41');
    // Matches 09 followed by nine digits, the form of both numbers given above.
    expect(text).not.toMatch(/09\d{9}/);
  });

  it.each([
    [true, DETAILS_COPIED, 'success'],
    [false, COPY_FAILED, 'error'],
  ] as const)('copied (%s) says so', async (works, toast, type) => {
    copyWorks = works;
    await new RideSafetyController().copyDetails(undefined, fakeTrip());
    expect(copied).toHaveLength(1);
    expectToast(toast, type);
  });
});
