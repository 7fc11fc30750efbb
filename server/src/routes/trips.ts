import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { driverJson, driversNear, findDriverByQr } from '../db/drivers.js';
import {
  activeTripOf,
  findTrip,
  insertTrip,
  isActive,
  tripJson,
  tripOf,
  tripsOf,
  updateTrip,
  type TripRow,
} from '../db/trips.js';
import { requireUser, type UserRow } from '../db/users.js';
import { ApiError, ok, paged, real } from '../envelope.js';
import { roadKm, roundTo, travelMinutes } from '../geo.js';
import { asFields, integer, normalizeDigits, phoneNumber, optionalPoint, optionalText, point, text, decimal, type Fields, type Point } from '../input.js';
import { HOLD_MINUTES, discountFor, findCoupon, holdPrice, holdPrices, quote, type Coupon } from '../pricing.js';
import { formatDate } from '../time.js';

export const TRIPS_PAGE_SIZE = 10;
/** Drivers shown on the map around the passenger. */
const NEARBY_KM = 5;

/** Statuses in which the passenger may still cancel: before getting in. */
const CANCELLABLE = ['new', 'driver-on-the-way', 'arrived-at-origin'];

function stopsOf(trip: TripRow, second?: Point | null): Point[] {
  const stops = [
    { lat: trip.origin_lat, lng: trip.origin_lng },
    { lat: trip.destination_lat, lng: trip.destination_lng },
  ];
  const extra =
    second ??
    (trip.second_destination_lat !== null && trip.second_destination_lng !== null
      ? { lat: trip.second_destination_lat, lng: trip.second_destination_lng }
      : null);
  return extra ? [...stops, extra] : stops;
}

function holdMinutes(fields: Fields, name: string): number {
  const minutes = integer(fields, name, { default: 0 });
  if (!HOLD_MINUTES.includes(minutes)) throw new ApiError('زمان توقف انتخاب شده معتبر نیست');
  return minutes;
}

export function tripRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, changes, simulator, settings } = ctx;
  const nowText = () => formatDate(settings.now());

  /** Replies with the trip as it is now and remembers that the passenger has seen this version. */
  const deliver = (tripId: number) => {
    const trip = findTrip(db, tripId)!;
    changes.markDelivered(trip.id, trip.version);
    return ok(tripJson(trip));
  };

  const couponOf = (trip: TripRow): Coupon | null =>
    trip.coupon_code === null ? null : ((db.prepare('SELECT * FROM coupons WHERE code = ?').get(trip.coupon_code) as Coupon) ?? null);

  /** The new price columns of a trip after a change of its stops, waiting time or coupon. */
  const repriced = (stops: Point[], hold: number, coupon: Coupon | null) => {
    const q = quote(db, stops, hold, coupon);
    return { hold_time: hold, coupon_code: coupon?.code ?? null, amount: q.amount, discount: q.discount, final_amount: q.finalAmount, commission: q.commission };
  };

  /** The passenger's own trip named by `field`, which must still be under way. */
  const runningTrip = (fields: Fields, user: UserRow, field = 'tripId'): TripRow => {
    const trip = tripOf(db, integer(fields, field, { min: 1 }), user.id);
    if (trip.status === 'completed') throw new ApiError('این سفر به پایان رسیده است');
    if (!isActive(trip.status)) throw new ApiError('این سفر لغو شده است');
    return trip;
  };

  app.post('/api/trips/calculate-price', async (request) => {
    const fields = asFields(request.body);
    requireUser(db, fields.token);
    const stops = [point(fields, 'originLat', 'originLng'), point(fields, 'destLat', 'destLng')];
    const second = optionalPoint(fields, 'secondDestLat', 'secondDestLng');
    if (second) stops.push(second);
    const hold = holdMinutes(fields, 'hold');
    const code = optionalText(fields, 'coupon', 50);
    const q = quote(db, stops, hold, code ? findCoupon(db, code, nowText()) : null);
    return ok({
      amount: real(q.amount),
      holdPrice: real(q.holdAmount),
      discount: real(q.discount),
      finalAmount: real(q.finalAmount),
      distance: real(roundTo(q.distanceKm, 2)),
    });
  });

  app.post('/api/trips/request', async (request) => {
    const fields = asFields(request.body);
    const user = requireUser(db, fields.token);
    const origin = text(fields, 'origin', { max: 300 });
    const from = point(fields, 'originLat', 'originLng');
    const destination = text(fields, 'destination', { max: 300 });
    const to = point(fields, 'destinationLat', 'destinationLng');
    const second = optionalPoint(fields, 'secondDestinationLat', 'secondDestinationLng');
    const secondText = second ? text(fields, 'secondDestination', { max: 300 }) : null;
    const type = optionalText(fields, 'type', 10) || 'normal';
    if (type !== 'normal' && type !== 'other') throw new ApiError('نوع درخواست معتبر نیست');
    const fullname = type === 'other' ? text(fields, 'otherFullname', { max: 50 }) : user.fullname;
    const phone = type === 'other' ? phoneNumber(fields, 'otherPhone') : user.phone;
    const hold = holdMinutes(fields, 'holdTime');
    const code = optionalText(fields, 'couponCode', 50);
    const coupon = code ? findCoupon(db, code, nowText()) : null;
    const price = repriced(second ? [from, to, second] : [from, to], hold, coupon);
    const now = nowText();
    const id = db.transaction(() => {
      if (activeTripOf(db, user.id)) throw new ApiError('شما یک سفر فعال دارید. تا پایان آن امکان درخواست سفر جدید نیست');
      return insertTrip(db, {
        user_id: user.id, type, fullname, phone, origin, origin_lat: from.lat, origin_lng: from.lng, destination,
        destination_lat: to.lat, destination_lng: to.lng, second_destination: secondText,
        second_destination_lat: second?.lat ?? null, second_destination_lng: second?.lng ?? null,
        hold_time: price.hold_time, coupon_code: price.coupon_code, amount: price.amount, discount: price.discount,
        final_amount: price.final_amount, commission: price.commission, created_at: now,
      });
    })();
    simulator.follow(id);
    return deliver(id);
  });

  app.post('/api/trips/check-coupon', async (request) => {
    const fields = asFields(request.body);
    requireUser(db, fields.token);
    const coupon = findCoupon(db, text(fields, 'couponCode', { max: 50 }), nowText());
    const price = decimal(fields, 'price', { min: 0, max: 1e9 });
    const discount = discountFor(coupon, Math.floor(price));
    return ok({ couponCode: coupon.code, discountAmount: real(discount) });
  });

  app.post('/api/trips/add-coupon', async (request) => {
    const fields = asFields(request.body);
    const user = requireUser(db, fields.token);
    const trip = runningTrip(fields, user);
    if (trip.coupon_code !== null || trip.discount > 0) throw new ApiError('کد تخفیف قبلا برای این سفر ثبت شده است');
    if (trip.is_paid === 'yes') throw new ApiError('هزینه این سفر پرداخت شده و امکان افزودن کد تخفیف وجود ندارد');
    const coupon = findCoupon(db, text(fields, 'couponCode', { max: 50 }), nowText());
    updateTrip(db, changes, trip.id, repriced(stopsOf(trip), trip.hold_time, coupon));
    return deliver(trip.id);
  });

  app.get('/api/trips/close-drivers', async (request) => {
    const at = point(asFields(request.query), 'lat', 'lng');
    return ok(
      driversNear(db, at, NEARBY_KM)
        .slice(0, 10)
        .map(({ driver }) => ({ lat: real(driver.home_lat), lng: real(driver.home_lng) })),
    );
  });

  app.get('/api/trips/user-active-trip', async (request) => {
    const user = requireUser(db, asFields(request.query).token);
    const trip = activeTripOf(db, user.id);
    if (!trip) throw new ApiError('سفر فعالی ندارید');
    return deliver(trip.id);
  });

  // Long poll: answers at once when the passenger has not seen the latest
  // version or the trip has ended; otherwise waits for the next change or
  // the time limit, then answers with the trip as it is.
  app.get('/api/trips/active-trip-changes', async (request, reply) => {
    const query = asFields(request.query);
    const user = requireUser(db, query.token);
    const trip = tripOf(db, integer(query, 'id', { min: 1 }), user.id);
    if (isActive(trip.status) && !changes.isNews(trip.id, trip.version)) {
      const gone = new AbortController();
      const onClose = () => gone.abort();
      reply.raw.once('close', onClose);
      await changes.wait(trip.id, settings.longPollTimeoutMs, gone.signal);
      reply.raw.off('close', onClose);
    }
    return deliver(trip.id);
  });

  app.post('/api/trips/user-cancel', async (request) => {
    const user = requireUser(db, asFields(request.body).token);
    const trip = activeTripOf(db, user.id);
    if (!trip) throw new ApiError('سفر فعالی برای لغو وجود ندارد');
    if (!CANCELLABLE.includes(trip.status)) throw new ApiError('پس از سوار شدن امکان لغو سفر وجود ندارد');
    simulator.forget(trip.id);
    const now = nowText();
    updateTrip(db, changes, trip.id, { status: 'cancelled-by-user', last_status_change: now, finished_at: now });
    return deliver(trip.id);
  });

  app.post('/api/trips/pay-cash', async (request) => {
    const fields = asFields(request.body);
    const user = requireUser(db, fields.token);
    const trip = tripOf(db, integer(fields, 'tripId', { min: 1 }), user.id);
    if (trip.status !== 'completed' && !isActive(trip.status)) throw new ApiError('این سفر لغو شده است');
    if (trip.is_paid === 'yes') throw new ApiError('هزینه این سفر قبلا پرداخت شده است');
    updateTrip(db, changes, trip.id, { payment_method: 'cash', is_paid: 'yes' });
    return deliver(trip.id);
  });

  app.get('/api/trips/hold-prices', async () => {
    const prices = holdPrices(db);
    return ok(Object.fromEntries(HOLD_MINUTES.slice(1).map((m) => [`value${m}Min`, real(prices.get(m) ?? 0)])));
  });

  app.post('/api/trips/add-hold', async (request) => {
    const fields = asFields(request.body);
    const user = requireUser(db, fields.token);
    const trip = runningTrip(fields, user);
    const hold = holdMinutes(fields, 'hold');
    if (hold <= trip.hold_time) throw new ApiError('زمان توقف فقط قابل افزایش است');
    updateTrip(db, changes, trip.id, repriced(stopsOf(trip), hold, couponOf(trip)));
    return deliver(trip.id);
  });

  app.post('/api/trips/add-second-dest', async (request) => {
    const fields = asFields(request.body);
    const user = requireUser(db, fields.token);
    const trip = runningTrip(fields, user);
    if (trip.second_destination_lat !== null) throw new ApiError('مقصد دوم قبلا به سفر اضافه شده است');
    const address = text(fields, 'secondDestination', { max: 300 });
    const at = point(fields, 'lat', 'lng');
    updateTrip(db, changes, trip.id, {
      second_destination: address,
      second_destination_lat: at.lat,
      second_destination_lng: at.lng,
      ...repriced(stopsOf(trip, at), trip.hold_time, couponOf(trip)),
    });
    return deliver(trip.id);
  });

  app.get('/api/trips/driving-info', async (request) => {
    const query = asFields(request.query);
    const km = roadKm([point(query, 'fromLat', 'fromLng'), point(query, 'toLat', 'toLng')]);
    return ok({ duration: travelMinutes(km), distance: real(roundTo(km, 2)) });
  });

  app.get('/api/trips/get-driver', async (request) => {
    const query = asFields(request.query);
    requireUser(db, query.token);
    const driver = findDriverByQr(db, text(query, 'qrCode', { max: 200 }));
    if (!driver) throw new ApiError('راننده ای با این کد یافت نشد');
    return ok(driverJson(driver));
  });

  app.get('/api/trips/user-trips', async (request) => {
    const query = asFields(request.query);
    const user = requireUser(db, query.token);
    const page = integer(query, 'page', { min: 1, max: 100_000, default: 1 });
    const { rows, total } = tripsOf(db, user.id, page, TRIPS_PAGE_SIZE);
    return ok(paged(rows.map(tripJson), total, TRIPS_PAGE_SIZE));
  });

  app.post('/api/trips/user-rate', async (request) => {
    const fields = asFields(request.body);
    const user = requireUser(db, fields.token);
    const trip = tripOf(db, integer(fields, 'id', { min: 1 }), user.id);
    const digits = normalizeDigits(optionalText(fields, 'value', 5));
    if (!/^[1-5]$/.test(digits)) throw new ApiError('امتیاز باید عددی بین 1 تا 5 باشد');
    const value = Number(digits);
    if (trip.status !== 'completed') throw new ApiError('فقط به سفرهای تکمیل شده می‌توان امتیاز داد');
    if (trip.user_rate > 0) throw new ApiError('امتیاز این سفر قبلا ثبت شده است');
    db.transaction(() => {
      updateTrip(db, changes, trip.id, { user_rate: value });
      db.prepare('UPDATE drivers SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE id = ?').run(value, trip.driver_id);
    })();
    return deliver(trip.id);
  });

  app.get<{ Params: { id: string } }>('/api/trips/:id', async (request) => {
    const user = requireUser(db, asFields(request.query).token);
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    return deliver(tripOf(db, id, user.id).id);
  });
}
