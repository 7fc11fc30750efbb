import DataLoader from 'dataloader';
import { driverJson, driversNear, findDriverByQr, rateDriver } from '../db/drivers.js';
import { couponByCode, holdPrices, type Coupon } from '../db/pricing.js';
import {
  activeTripOf,
  findTrip,
  findTrips,
  insertTrip,
  isActive,
  isNews,
  markAllDelivered,
  markDelivered,
  TRIP_NOT_FOUND,
  tripJson,
  tripsOf,
  updateTrip,
  type TripRow,
} from '../db/trips.js';
import type { UserRow } from '../db/users.js';
import { isClosed } from '../db/database.js';
import { ApiError, ok, real, writeJson } from '../envelope.js';
import { roadKm, roundTo, travelMinutes } from '../geo.js';
import { integer, normalizeDigits, phoneNumber, optionalPoint, optionalText, point, text, decimal, type Fields, type Point } from '../input.js';
import { HOLD_MINUTES, discountFor, findCoupon, quote } from '../pricing.js';
import { checkTripPoints } from '../service_area.js';
import { formatDate } from '../time.js';
import { POLL_REPLACED } from '../dispatch/changes.js';
import { authed, fieldsOf, idParam, owned, pageOf, pagedReply, type Routes } from './kit.js';


export const TRIPS_PAGE_SIZE = 10;
/** Drivers shown on the map around the passenger. */
const NEARBY_KM = 5;

/** How long a handed version is remembered here after it is written: longer than a read of a trip takes under load. */
const HANDED_KEPT_MS = 10_000;

/** Statuses in which the passenger may still cancel: before getting in. */
const CANCELLABLE = ['new', 'driver-on-the-way', 'arrived-at-origin'];

/**
 * Lists the points in travel order: origin, destination, then the second destination if there is
 * one. A `second` argument wins over the stored columns, which lets /add-second-dest price a stop
 * that is not yet written to the row.
 */
function stopsOf(trip: TripRow, second?: Point | null): Point[] {
  const stops = [
    { lat: trip.origin_lat, lng: trip.origin_lng },
    { lat: trip.destination_lat, lng: trip.destination_lng },
  ];
  // Both columns must be set for the stored stop to count. They are compared with null because 0
  // is a real coordinate and a truthiness test would drop it.
  const extra =
    second ??
    (trip.second_destination_lat !== null && trip.second_destination_lng !== null
      ? { lat: trip.second_destination_lat, lng: trip.second_destination_lng }
      : null);
  return extra ? [...stops, extra] : stops;
}

/**
 * A missing field reads as 0, so a request without a waiting time passes only as long as
 * HOLD_MINUTES lists 0.
 */
function holdMinutes(fields: Fields, name: string): number {
  const minutes = integer(fields, name, { default: 0 });
  if (!HOLD_MINUTES.includes(minutes)) throw new ApiError('زمان توقف انتخاب شده معتبر نیست');
  return minutes;
}

export const tripRoutes: Routes = async (app, { ctx }) => {
  const { db, changes, simulator, settings } = ctx;
  const nowText = () => formatDate(settings.now());

  /** Replies with the trip as it is now and remembers that the passenger has seen this version. */
  const deliver = async (tripId: number) => {
    const trip = (await findTrip(db, tripId))!;
    await markDelivered(db, trip);
    return ok(tripJson(trip));
  };

  /**
   * The versions handed by the polls woken in this turn of the event loop, written together after it;
   * each stays here until a while after it is written, so a poll meanwhile does not take it for news,
   * nor one whose read of the trip began before the write and ends after it.
   */
  const handed = new Map<number, number>();
  let writeQueued = false;
  const handOver = (trip: TripRow) => {
    if (!isNews(trip)) return;
    handed.set(trip.id, Math.max(trip.version, handed.get(trip.id) ?? 0));
    if (writeQueued) return;
    writeQueued = true;
    setImmediate(() => {
      writeQueued = false;
      const all = [...handed];
      markAllDelivered(db, all)
        .catch((error: unknown) => {
          if (!isClosed(error)) console.error('trips: the versions handed could not be written', error);
        })
        .finally(() => {
          setTimeout(() => {
            for (const [id, version] of all) if (handed.get(id) === version) handed.delete(id);
          }, HANDED_KEPT_MS).unref();
        });
    });
  };

  /** The trips of the polls woken in one turn (a change of many trips wakes thousands), read together. */
  const wokenTrips = new DataLoader<number, TripRow | undefined>(
    async (ids) => {
      const rows = new Map((await findTrips(db, ids)).map((t) => [t.id, t]));
      return ids.map((id) => rows.get(id));
    },
    { cache: false, maxBatchSize: 1000 },
  );

  const couponOf = async (trip: TripRow): Promise<Coupon | null> => (trip.coupon_code === null ? null : ((await couponByCode(db, trip.coupon_code)) ?? null));

  /** The user's own trip; another user's is answered as one that does not exist. */
  const tripOf = async (id: number, user: UserRow): Promise<TripRow> => owned(await findTrip(db, id), user.id, (t) => t.user_id, TRIP_NOT_FOUND);

  /** The new price columns of a trip after a change of its stops, waiting time or coupon. */
  const repriced = async (stops: Point[], hold: number, coupon: Coupon | null) => {
    const q = await quote(db, stops, hold, coupon);
    return { hold_time: hold, coupon_code: coupon?.code ?? null, amount: q.amount, discount: q.discount, final_amount: q.finalAmount, commission: q.commission };
  };

  /** The passenger's own trip named by `field`, which must still be under way. */
  const runningTrip = async (fields: Fields, user: UserRow, field = 'tripId'): Promise<TripRow> => {
    const trip = await tripOf(integer(fields, field, { min: 1 }), user);
    if (trip.status === 'completed') throw new ApiError('این سفر به پایان رسیده است');
    if (!isActive(trip.status)) throw new ApiError('این سفر لغو شده است');
    return trip;
  };

  app.post('/calculate-price', async (request) => {
    const { fields } = await authed(ctx, request);
    const stops = [point(fields, 'originLat', 'originLng'), point(fields, 'destLat', 'destLng')];
    const second = optionalPoint(fields, 'secondDestLat', 'secondDestLng');
    checkTripPoints(settings, stops[0], stops[1], second);
    if (second) stops.push(second);
    const hold = holdMinutes(fields, 'hold');
    const code = optionalText(fields, 'coupon', 50);
    const q = await quote(db, stops, hold, code ? await findCoupon(db, code, nowText()) : null);
    // The app shows this price less the discount it was granted for it
    // (check-coupon), so the coupon is not taken off here as well; `discount`
    // says what the coupon takes off this price.
    return ok({
      amount: real(q.amount),
      holdPrice: real(q.holdAmount),
      discount: real(q.discount),
      finalAmount: real(q.amount),
      distance: real(roundTo(q.distanceKm, 2)),
    });
  });

  app.post('/request', async (request) => {
    const { fields, user } = await authed(ctx, request);
    const origin = text(fields, 'origin', { max: 300 });
    const from = point(fields, 'originLat', 'originLng');
    const destination = text(fields, 'destination', { max: 300 });
    const to = point(fields, 'destinationLat', 'destinationLng');
    const second = optionalPoint(fields, 'secondDestinationLat', 'secondDestinationLng');
    checkTripPoints(settings, from, to, second);
    const secondText = second ? text(fields, 'secondDestination', { max: 300 }) : null;
    const type = optionalText(fields, 'type', 10) || 'normal';
    if (type !== 'normal' && type !== 'other') throw new ApiError('نوع درخواست معتبر نیست');
    const fullname = type === 'other' ? text(fields, 'otherFullname', { max: 50 }) : user.fullname;
    const phone = type === 'other' ? phoneNumber(fields, 'otherPhone') : user.phone;
    const hold = holdMinutes(fields, 'holdTime');
    const code = optionalText(fields, 'couponCode', 50);
    const coupon = code ? await findCoupon(db, code, nowText()) : null;
    const price = await repriced(second ? [from, to, second] : [from, to], hold, coupon);
    const now = nowText();
    const id = await db.transaction(async (tx) => {
      if (await activeTripOf(tx, user.id)) throw new ApiError('شما یک سفر فعال دارید. تا پایان آن امکان درخواست سفر جدید نیست');
      return await insertTrip(tx, {
        user_id: user.id, type, fullname, phone, origin, origin_lat: from.lat, origin_lng: from.lng, destination,
        destination_lat: to.lat, destination_lng: to.lng, second_destination: secondText,
        second_destination_lat: second?.lat ?? null, second_destination_lng: second?.lng ?? null,
        hold_time: price.hold_time, coupon_code: price.coupon_code, amount: price.amount, discount: price.discount,
        final_amount: price.final_amount, commission: price.commission, created_at: now,
      });
    });
    // the leading process plays it, whichever process took the request
    changes.notify(id);
    await simulator.follow(id);
    return await deliver(id);
  });

  app.post('/check-coupon', async (request) => {
    const { fields } = await authed(ctx, request);
    const coupon = await findCoupon(db, text(fields, 'couponCode', { max: 50 }), nowText());
    const price = decimal(fields, 'price', { min: 0, max: 1e9 });
    const discount = discountFor(coupon, Math.floor(price));
    return ok({ couponCode: coupon.code, discountAmount: real(discount) });
  });

  app.post('/add-coupon', async (request) => {
    const { fields, user } = await authed(ctx, request);
    const trip = await runningTrip(fields, user);
    if (trip.coupon_code !== null || trip.discount > 0) throw new ApiError('کد تخفیف قبلا برای این سفر ثبت شده است');
    if (trip.is_paid === 'yes') throw new ApiError('هزینه این سفر پرداخت شده و امکان افزودن کد تخفیف وجود ندارد');
    const coupon = await findCoupon(db, text(fields, 'couponCode', { max: 50 }), nowText());
    await updateTrip(db, changes, trip.id, await repriced(stopsOf(trip), trip.hold_time, coupon));
    return await deliver(trip.id);
  });

  app.get('/close-drivers', async (request) => {
    const at = point(fieldsOf(request), 'lat', 'lng');
    return ok(
      (await driversNear(db, at, NEARBY_KM))
        .slice(0, 10)
        .map(({ driver }) => ({ lat: real(driver.home_lat), lng: real(driver.home_lng) })),
    );
  });

  app.get('/user-active-trip', async (request) => {
    const { user } = await authed(ctx, request);
    const trip = await activeTripOf(db, user.id);
    if (!trip) throw new ApiError('سفر فعالی ندارید');
    return await deliver(trip.id);
  });

  // Long poll: answers at once when the passenger has not seen the latest
  // version or the trip has ended; otherwise waits for the next change or
  // the time limit, then answers with the trip as it is.
  app.get('/active-trip-changes', async (request, reply) => {
    const { fields: query, user } = await authed(ctx, request);
    // a change heard while the trip is read ends the wait at once
    const mark = changes.mark();
    const trip = await tripOf(integer(query, 'id', { min: 1 }), user);
    if (!isActive(trip.status) || (isNews(trip) && (handed.get(trip.id) ?? 0) < trip.version)) return await deliver(trip.id);
    const gone = new AbortController();
    const onClose = () => gone.abort();
    reply.raw.once('close', onClose);
    try {
      const deadline = Date.now() + settings.longPollTimeoutMs;
      for (let first = true; ; first = false) {
        const woken = await changes.wait(trip.id, deadline - Date.now(), gone.signal, String(query.token), first ? mark : undefined);
        // the sign-in has newer polls waiting on the trip: this one ends, and its
        // client leaves the watching to them instead of asking again at once
        if (woken === 'replaced') throw new ApiError(POLL_REPLACED);
        if (woken !== 'changed') return await deliver(trip.id);
        // every poll this change woke gets the reply read and written once; a note of a
        // change older than the poll (it came late from another process) waits on
        const { version, body } = await changes.shared(trip.id, async () => {
          const now = (await wokenTrips.load(trip.id))!;
          handOver(now);
          return { version: now.version, body: writeJson(ok(tripJson(now))) };
        });
        if (version > trip.version) return reply.type('application/json; charset=utf-8').send(body);
      }
    } finally {
      reply.raw.off('close', onClose);
    }
  });

  app.post('/user-cancel', async (request) => {
    const { user } = await authed(ctx, request);
    const trip = await activeTripOf(db, user.id);
    if (!trip) throw new ApiError('سفر فعالی برای لغو وجود ندارد');
    if (!CANCELLABLE.includes(trip.status)) throw new ApiError('پس از سوار شدن امکان لغو سفر وجود ندارد');
    simulator.forget(trip.id);
    const now = nowText();
    await updateTrip(db, changes, trip.id, { status: 'cancelled-by-user', last_status_change: now, finished_at: now });
    return await deliver(trip.id);
  });

  app.post('/pay-cash', async (request) => {
    const { fields, user } = await authed(ctx, request);
    const trip = await tripOf(integer(fields, 'tripId', { min: 1 }), user);
    if (trip.status !== 'completed' && !isActive(trip.status)) throw new ApiError('این سفر لغو شده است');
    // until a driver has taken the trip there is nobody to pay, and it may yet be cancelled
    if (trip.status === 'new') throw new ApiError('تا پذیرفتن سفر توسط راننده امکان پرداخت وجود ندارد');
    if (trip.is_paid === 'yes') throw new ApiError('هزینه این سفر قبلا پرداخت شده است');
    await updateTrip(db, changes, trip.id, { payment_method: 'cash', is_paid: 'yes' });
    return await deliver(trip.id);
  });

  app.get('/hold-prices', async () => {
    const prices = await holdPrices(db);
    return ok(Object.fromEntries(HOLD_MINUTES.slice(1).map((m) => [`value${m}Min`, real(prices.get(m) ?? 0)])));
  });

  app.post('/add-hold', async (request) => {
    const { fields, user } = await authed(ctx, request);
    const trip = await runningTrip(fields, user);
    const hold = holdMinutes(fields, 'hold');
    if (hold <= trip.hold_time) throw new ApiError('زمان توقف فقط قابل افزایش است');
    await updateTrip(db, changes, trip.id, await repriced(stopsOf(trip), hold, await couponOf(trip)));
    return await deliver(trip.id);
  });

  app.post('/add-second-dest', async (request) => {
    const { fields, user } = await authed(ctx, request);
    const trip = await runningTrip(fields, user);
    if (trip.second_destination_lat !== null) throw new ApiError('مقصد دوم قبلا به سفر اضافه شده است');
    const address = text(fields, 'secondDestination', { max: 300 });
    const at = point(fields, 'lat', 'lng');
    const [origin, destination] = stopsOf(trip);
    checkTripPoints(settings, origin, destination, at);
    await updateTrip(db, changes, trip.id, {
      second_destination: address,
      second_destination_lat: at.lat,
      second_destination_lng: at.lng,
      ...(await repriced(stopsOf(trip, at), trip.hold_time, await couponOf(trip))),
    });
    return await deliver(trip.id);
  });

  app.get('/driving-info', async (request) => {
    const query = fieldsOf(request);
    const km = roadKm([point(query, 'fromLat', 'fromLng'), point(query, 'toLat', 'toLng')]);
    return ok({ duration: travelMinutes(km), distance: real(roundTo(km, 2)) });
  });

  app.get('/get-driver', async (request) => {
    const { fields: query } = await authed(ctx, request);
    const driver = await findDriverByQr(db, text(query, 'qrCode', { max: 200 }));
    if (!driver) throw new ApiError('راننده‌ای با این کد یافت نشد');
    return ok(driverJson(driver));
  });

  app.get('/user-trips', async (request) => {
    const { fields: query, user } = await authed(ctx, request);
    const { rows, total } = await tripsOf(db, user.id, pageOf(query), TRIPS_PAGE_SIZE);
    return ok(await pagedReply(total, rows, TRIPS_PAGE_SIZE, tripJson));
  });

  app.post('/user-rate', async (request) => {
    const { fields, user } = await authed(ctx, request);
    const trip = await tripOf(integer(fields, 'id', { min: 1 }), user);
    const digits = normalizeDigits(optionalText(fields, 'value', 5));
    if (!/^[1-5]$/.test(digits)) throw new ApiError('امتیاز باید عددی بین 1 تا 5 باشد');
    const value = Number(digits);
    if (trip.status !== 'completed') throw new ApiError('فقط به سفرهای تکمیل شده می‌توان امتیاز داد');
    if (trip.user_rate > 0) throw new ApiError('امتیاز این سفر قبلا ثبت شده است');
    await db.transaction(async (tx) => {
      await updateTrip(tx, changes, trip.id, { user_rate: value });
      await rateDriver(tx, trip.driver_id, value);
    });
    return await deliver(trip.id);
  });

  app.get<{ Params: { id: string } }>('/:id', async (request) => {
    const { user } = await authed(ctx, request);
    return await deliver((await tripOf(idParam(request.params.id, TRIP_NOT_FOUND), user)).id);
  });
};
