import { real } from '../envelope.js';
import type { TripChanges } from '../dispatch/changes.js';
import { sql, type Kysely } from 'kysely';
import { isBusy } from './busy.js';
import { compiled, raw } from './compiled.js';
import type { Database } from './database.js';
import type { Tables } from './tables.js';

/**
 * A status added here counts as ended until it is also listed in `ACTIVE_STATUSES`.
 */
export type TripStatus =
  | 'new'
  | 'driver-on-the-way'
  | 'arrived-at-origin'
  | 'moving-to-destination'
  | 'moving-to-second-destination'
  | 'completed'
  | 'cancelled-by-user'
  | 'cancelled-by-taxi'
  | 'cancelled-by-driver'
  | 'cancelled-by-system';

/** Statuses of a trip that has not ended. */
export const ACTIVE_STATUSES: TripStatus[] = [
  'new',
  'driver-on-the-way',
  'arrived-at-origin',
  'moving-to-destination',
  'moving-to-second-destination',
];

/**
 * Takes any string, so the list is widened for `includes`; an unknown status is simply not active.
 */
export const isActive = (status: string) => (ACTIVE_STATUSES as string[]).includes(status);

/** The columns of a trip row. */
export interface TripColumns {
  id: number;
  user_id: number;
  driver_id: number | null;
  type: string;
  fullname: string | null;
  phone: string | null;
  origin: string;
  origin_lat: number;
  origin_lng: number;
  destination: string;
  destination_lat: number;
  destination_lng: number;
  second_destination: string | null;
  second_destination_lat: number | null;
  second_destination_lng: number | null;
  hold_time: number;
  coupon_code: string | null;
  amount: number;
  discount: number;
  final_amount: number;
  commission: number;
  payment_method: string | null;
  is_paid: string;
  user_rate: number;
  driver_rate: number;
  driver_lat: number | null;
  driver_lng: number | null;
  arrived_date: string | null;
  status: TripStatus;
  last_status_change: string;
  created_at: string;
  finished_at: string | null;
  version: number;
  /** The version last handed to the passenger, by whichever server process answered. */
  delivered_version: number;
}

/** A trip with its passenger's name and its driver's details. */
export interface TripRow extends TripColumns {
  user_fullname: string | null;
  driver_fullname: string | null;
  driver_avatar: string | null;
  driver_phone: string | null;
  driver_vehicle: string | null;
  driver_vehicle_color: string | null;
  driver_plate1: string | null;
  driver_plate2: string | null;
  driver_plate3: string | null;
  driver_plate4: string | null;
}

const selectTrips = (db: Database) => tripsFrom(db.kysely);

const tripsFrom = (k: Kysely<Tables>) =>
  k
    .selectFrom('trips')
    .innerJoin('users', 'users.id', 'trips.user_id')
    .leftJoin('drivers', 'drivers.id', 'trips.driver_id')
    .selectAll('trips')
    .select([
      'users.fullname as user_fullname', 'drivers.fullname as driver_fullname', 'drivers.avatar as driver_avatar', 'drivers.phone as driver_phone',
      'drivers.vehicle as driver_vehicle', 'drivers.vehicle_color as driver_vehicle_color', 'drivers.plate1 as driver_plate1',
      'drivers.plate2 as driver_plate2', 'drivers.plate3 as driver_plate3', 'drivers.plate4 as driver_plate4',
    ]);

const tripById = compiled((k, id: number) => tripsFrom(k).where('trips.id', '=', id));
const activeOf = compiled((k, userId: number) =>
  tripsFrom(k).where('trips.user_id', '=', userId).where('trips.status', 'in', ACTIVE_STATUSES).orderBy('trips.id', 'desc').limit(1),
);

export async function findTrip(db: Database, id: number): Promise<TripRow | undefined> {
  return (await tripById.first(db, id)) as TripRow | undefined;
}

/** Trips by id, one statement for a list of any length (its ids as one value). */
const tripsByIdList = {
  sqlite: compiled((k, ids: string) => tripsFrom(k).where('trips.id', 'in', sql<number>`(SELECT value FROM json_each(${ids}))`)),
  postgres: compiled((k, ids: number[]) => tripsFrom(k).where(sql<boolean>`trips.id = any(${ids}::bigint[])`)),
};

/** The trips of `ids` that exist, in no particular order. */
export async function findTrips(db: Database, ids: readonly number[]): Promise<TripRow[]> {
  const rows = db.engine === 'sqlite' ? await tripsByIdList.sqlite.all(db, JSON.stringify(ids)) : await tripsByIdList.postgres.all(db, [...ids]);
  return rows as TripRow[];
}

export const TRIP_NOT_FOUND = 'سفر مورد نظر یافت نشد';

export async function activeTripOf(db: Database, userId: number): Promise<TripRow | undefined> {
  return (await activeOf.first(db, userId)) as TripRow | undefined;
}

/** The ids of every trip under way (the simulator picks them up when the server starts). */
export async function activeTripIds(db: Database): Promise<number[]> {
  return (await db.kysely.selectFrom('trips').select('id').where('status', 'in', ACTIVE_STATUSES).execute()).map((r) => r.id);
}

/** The drivers on a trip under way. */
export async function busyDriverIds(db: Database): Promise<Set<number>> {
  const rows = await db.kysely.selectFrom('trips').select('driver_id').where('driver_id', 'is not', null).where('status', 'in', ACTIVE_STATUSES).execute();
  return new Set(rows.map((r) => r.driver_id!));
}

export async function tripsOf(db: Database, userId: number, page: number, pageSize: number): Promise<{ rows: TripRow[]; total: number }> {
  const { total } = await db.kysely
    .selectFrom('trips')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const rows = await selectTrips(db).where('trips.user_id', '=', userId).orderBy('trips.id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute();
  return { rows: rows as TripRow[], total };
}

/** What a passenger's request fixes of a new trip; the rest starts at the column defaults. */
export type NewTrip = Pick<
  TripColumns,
  | 'user_id' | 'type' | 'fullname' | 'phone' | 'origin' | 'origin_lat' | 'origin_lng' | 'destination' | 'destination_lat'
  | 'destination_lng' | 'second_destination' | 'second_destination_lat' | 'second_destination_lng' | 'hold_time'
  | 'coupon_code' | 'amount' | 'discount' | 'final_amount' | 'commission' | 'created_at'
>;

/** Stores a new trip in status "new" and returns its id. */
export async function insertTrip(db: Database, trip: NewTrip): Promise<number> {
  const t = trip;
  const { id } = await db.kysely
    .insertInto('trips')
    .values({
      user_id: t.user_id, type: t.type, fullname: t.fullname, phone: t.phone, origin: t.origin, origin_lat: t.origin_lat, origin_lng: t.origin_lng,
      destination: t.destination, destination_lat: t.destination_lat, destination_lng: t.destination_lng, second_destination: t.second_destination,
      second_destination_lat: t.second_destination_lat, second_destination_lng: t.second_destination_lng, hold_time: t.hold_time,
      coupon_code: t.coupon_code, amount: t.amount, discount: t.discount, final_amount: t.final_amount, commission: t.commission, status: 'new',
      last_status_change: t.created_at, created_at: t.created_at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

type Patch = Partial<Omit<TripColumns, 'id' | 'user_id' | 'version' | 'delivered_version'>>;

/**
 * Column names cannot be bound as parameters and are written into the SQL text, so only names from
 * this set get there. It is narrower than `Patch`: `origin`, for one, passes the type but is
 * refused at run time.
 */
const PATCHABLE = new Set<string>([
  'driver_id', 'second_destination', 'second_destination_lat', 'second_destination_lng', 'hold_time', 'coupon_code',
  'amount', 'discount', 'final_amount', 'commission', 'payment_method', 'is_paid', 'user_rate', 'driver_lat',
  'driver_lng', 'arrived_date', 'status', 'last_status_change', 'finished_at',
]);

/** The write of these columns of a trip, only while in a status when `fromStatus`. */
function tripWrite(keys: readonly (keyof Patch)[], fromStatus: boolean) {
  // the status (when it counts) comes first among the values, then the columns'
  const first = fromStatus ? 1 : 0;
  return compiled((k, id: number, ...values: unknown[]) => {
    const q = k
      .updateTable('trips')
      .set({ ...Object.fromEntries(keys.map((key, i) => [key, values[first + i]])), version: sql`version + 1` })
      .where('id', '=', id);
    return fromStatus ? q.where('status', '=', values[0] as string) : q;
  }, 1 + first + keys.length);
}
const tripWrites = new Map<string, ReturnType<typeof tripWrite>>();

/**
 * Writes a change to a trip, bumps its version and wakes its long polls.
 * With `from`, only while the trip is still in that status (a move of the
 * simulator that another change overtook is not written); returns whether
 * the trip was changed.
 */
export async function updateTrip(db: Database, changes: TripChanges, id: number, patch: Patch, from?: TripStatus): Promise<boolean> {
  const keys = Object.keys(patch) as (keyof Patch)[];
  for (const key of keys) if (!PATCHABLE.has(key)) throw new Error(`not a trip column: ${key}`);
  // one statement per set of columns: the code writes a handful of such sets
  const shape = `${keys.join(',')}${from === undefined ? '' : ' from'}`;
  let write = tripWrites.get(shape);
  if (!write) tripWrites.set(shape, (write = tripWrite(keys, from !== undefined)));
  const values = keys.map((key) => patch[key] ?? null);
  const changed = await write.run(db, id, ...(from === undefined ? values : [from, ...values]));
  if (changed === 0) return false;
  changes.notify(id);
  return true;
}

/** Whether the passenger has not yet been handed this version of the trip. */
export const isNews = (trip: Pick<TripColumns, 'version' | 'delivered_version'>): boolean => trip.version > trip.delivered_version;

/**
 * Remembers that the passenger has been handed this version of the trip, for
 * every server process. Written only when it is news; a database busy
 * elsewhere skips the note (the passenger may then be handed the same version
 * once more, which changes nothing).
 */
const delivered = compiled((k, version: number, id: number) =>
  k.updateTable('trips').set({ delivered_version: version }).where('id', '=', id).where('delivered_version', '<', version),
);

export async function markDelivered(db: Database, trip: Pick<TripColumns, 'id' | 'version' | 'delivered_version'>): Promise<void> {
  if (isNews(trip)) await markAllDelivered(db, [[trip.id, trip.version]]);
}

/**
 * The same for many trips (the polls one change woke) in one statement: [trip id, version handed].
 * It only ever raises a trip's delivered version, row by row, so it needs no transaction around it:
 * a trip written meanwhile keeps its new version, and two processes noting one trip keep the higher.
 */
const allDelivered = {
  sqlite: compiled((k, handed: string) =>
    raw(
      k,
      sql`UPDATE trips SET delivered_version = handed.version
        FROM (SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS version FROM json_each(${handed})) AS handed
        WHERE trips.id = handed.id AND trips.delivered_version < handed.version`,
    ),
  ),
  postgres: compiled((k, ids: number[], versions: number[]) =>
    raw(
      k,
      sql`UPDATE trips SET delivered_version = handed.version
        FROM unnest(${ids}::bigint[], ${versions}::bigint[]) AS handed(id, version)
        WHERE trips.id = handed.id AND trips.delivered_version < handed.version`,
    ),
  ),
};

export async function markAllDelivered(db: Database, handed: readonly (readonly [number, number])[]): Promise<void> {
  try {
    if (handed.length === 1) await delivered.run(db, handed[0][1], handed[0][0]);
    else if (handed.length > 1) {
      // in the order of their ids, as any other write of several trips takes their rows
      const sorted = [...handed].sort((a, b) => a[0] - b[0]);
      if (db.engine === 'sqlite') await allDelivered.sqlite.run(db, JSON.stringify(sorted));
      else await allDelivered.postgres.run(db, sorted.map(([id]) => id), sorted.map(([, version]) => version));
    }
  } catch (error) {
    if (!isBusy(error)) throw error;
  }
}

/** The trip as the app's TripModel reads it. */
export function tripJson(t: TripRow) {
  // `coupon_code` and `version` are not part of this reply. The driver fields stay null until a
  // driver is assigned.
  return {
    id: t.id,
    agencyId: null,
    agency: null,
    userId: t.user_id,
    user: t.user_fullname,
    fullname: t.fullname,
    driverId: t.driver_id,
    driver: t.driver_fullname,
    driverAvatar: t.driver_avatar,
    driverPhone: t.driver_phone,
    driverVehicle: t.driver_vehicle,
    driverVehicleColor: t.driver_vehicle_color,
    licensePlate1: t.driver_plate1,
    licensePlate2: t.driver_plate2,
    licensePlate3: t.driver_plate3,
    licensePlate4: t.driver_plate4,
    type: t.type,
    phone: t.phone,
    origin: t.origin,
    originLat: real(t.origin_lat),
    originLng: real(t.origin_lng),
    destination: t.destination,
    destinationLat: real(t.destination_lat),
    destinationLng: real(t.destination_lng),
    secondDestination: t.second_destination,
    secondDestinationLat: real(t.second_destination_lat),
    secondDestinationLng: real(t.second_destination_lng),
    holdTime: t.hold_time,
    amount: real(t.amount),
    discount: real(t.discount),
    finalAmount: real(t.final_amount),
    commission: real(t.commission),
    paymentMethod: t.payment_method,
    isPaid: t.is_paid,
    userRate: t.user_rate,
    driverRate: t.driver_rate,
    driverLat: real(t.driver_lat),
    driverLng: real(t.driver_lng),
    arrivedDate: t.arrived_date,
    status: t.status,
    lastStatusChange: t.last_status_change,
    createdAt: t.created_at,
    finishedAt: t.finished_at,
  };
}
