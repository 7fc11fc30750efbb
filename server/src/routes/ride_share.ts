/**
 * A ride shown to whoever its rider shares the link with: the page (no
 * sign-in, no app code: a small page and a small script) and what it reads.
 * It shows the driver's first name, the car and its plate, the stops, the
 * driver's position and the status, and no phone number, passenger or price.
 * The link ends with the ride, or a day after it was made.
 */
import { ApiError, ok } from '../envelope.js';
import { createShare, SHARE_HOURS, sharedTripId } from '../db/ride_shares.js';
import { findTrip, isActive, TRIP_NOT_FOUND, tripJson, type TripRow } from '../db/trips.js';
import { integer } from '../input.js';
import { formatDate } from '../time.js';
import { RIDE_PAGE, RIDE_SCRIPT } from '../ride_page.js';
import { authed, owned, type Routes } from './kit.js';

export const SHARE_NOT_ACTIVE = 'این سفر در جریان نیست';
export const SHARE_INVALID = 'این پیوند معتبر نیست یا زمان آن گذشته است';
export const RIDE_OVER = 'این سفر به پایان رسیده است';

const STATUS_TEXT: Record<string, string> = {
  new: 'در جستجوی راننده',
  'driver-on-the-way': 'راننده در راه مبدا',
  'arrived-at-origin': 'راننده به مبدا رسید',
  'moving-to-destination': 'در راه مقصد',
  'moving-to-second-destination': 'در راه مقصد دوم',
};

/** The stops and the driver's position, as the trip's own record writes them. */
const SHOWN_KEYS = [
  'origin', 'originLat', 'originLng', 'destination', 'destinationLat', 'destinationLng',
  'secondDestination', 'secondDestinationLat', 'secondDestinationLng', 'driverLat', 'driverLng',
] as const;

/** What the page shows of a ride under way: nothing that names or reaches the passenger or the driver. */
export function sharedRideJson(t: TripRow) {
  const trip = tripJson(t);
  return {
    over: false,
    status: t.status,
    statusText: STATUS_TEXT[t.status] ?? '',
    driver: t.driver_fullname?.trim().split(/\s+/)[0] ?? null,
    vehicle: t.driver_vehicle,
    vehicleColor: t.driver_vehicle_color,
    plate: t.driver_plate1 === null ? null : [t.driver_plate1, t.driver_plate2, t.driver_plate3, t.driver_plate4].map((p) => p ?? '').join(' '),
    ...Object.fromEntries(SHOWN_KEYS.map((key) => [key, trip[key]])),
  };
}

export const rideShareRoutes: Routes = async (app, { ctx }) => {
  const { db, settings } = ctx;

  app.post('/api/trips/share', async (request) => {
    const { fields, user } = await authed(ctx, request);
    const trip = owned(await findTrip(db, integer(fields, 'tripId', { min: 1 })), user.id, (t) => t.user_id, TRIP_NOT_FOUND);
    if (!isActive(trip.status)) throw new ApiError(SHARE_NOT_ACTIVE);
    const now = settings.now();
    const expiresAt = formatDate(now + SHARE_HOURS * 60 * 60 * 1000);
    const token = await createShare(db, trip.id, formatDate(now), expiresAt);
    return ok({ link: `/ride/${token}`, expiresAt });
  });

  app.get<{ Params: { token: string } }>('/api/trips/shared/:token', async (request) => {
    const id = await sharedTripId(db, request.params.token, formatDate(settings.now()));
    const trip = id === undefined ? undefined : await findTrip(db, id);
    if (!trip) throw new ApiError(SHARE_INVALID);
    return ok(isActive(trip.status) ? sharedRideJson(trip) : { over: true, status: trip.status, statusText: RIDE_OVER });
  });

  app.get('/ride/ride.js', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(RIDE_SCRIPT),
  );
  app.get('/ride/:token', async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(RIDE_PAGE),
  );
};
