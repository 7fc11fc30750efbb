import { real } from '../envelope.js';
import type { TripChanges } from '../dispatch/changes.js';
import { isBusy } from './busy.js';
import type { Db } from './open.js';
import { prepared } from './statements.js';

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

const SELECT_TRIP = `SELECT trips.*, users.fullname AS user_fullname,
  drivers.fullname AS driver_fullname, drivers.avatar AS driver_avatar, drivers.phone AS driver_phone,
  drivers.vehicle AS driver_vehicle, drivers.vehicle_color AS driver_vehicle_color,
  drivers.plate1 AS driver_plate1, drivers.plate2 AS driver_plate2, drivers.plate3 AS driver_plate3, drivers.plate4 AS driver_plate4
  FROM trips JOIN users ON users.id = trips.user_id LEFT JOIN drivers ON drivers.id = trips.driver_id`;

export function findTrip(db: Db, id: number): TripRow | undefined {
  return prepared(db, `${SELECT_TRIP} WHERE trips.id = ?`).get(id) as TripRow | undefined;
}

export const TRIP_NOT_FOUND = 'سفر مورد نظر یافت نشد';

/** `IN (?, ?, …)` over the statuses of a trip under way. */
const ACTIVE = `(${ACTIVE_STATUSES.map(() => '?').join(', ')})`;

export function activeTripOf(db: Db, userId: number): TripRow | undefined {
  return prepared(db, `${SELECT_TRIP} WHERE trips.user_id = ? AND trips.status IN ${ACTIVE} ORDER BY trips.id DESC LIMIT 1`).get(
    userId,
    ...ACTIVE_STATUSES,
  ) as TripRow | undefined;
}

/** The ids of every trip under way (the simulator picks them up when the server starts). */
export function activeTripIds(db: Db): number[] {
  return prepared(db, `SELECT id FROM trips WHERE status IN ${ACTIVE}`).pluck().all(...ACTIVE_STATUSES) as number[];
}

/** The drivers on a trip under way. */
export function busyDriverIds(db: Db): Set<number> {
  const ids = prepared(db, `SELECT driver_id FROM trips WHERE driver_id IS NOT NULL AND status IN ${ACTIVE}`).pluck().all(...ACTIVE_STATUSES);
  return new Set(ids as number[]);
}

export function tripsOf(db: Db, userId: number, page: number, pageSize: number): { rows: TripRow[]; total: number } {
  const total = prepared(db, 'SELECT COUNT(*) FROM trips WHERE user_id = ?').pluck().get(userId) as number;
  const rows = prepared(db, `${SELECT_TRIP} WHERE trips.user_id = ? ORDER BY trips.id DESC LIMIT ? OFFSET ?`).all(
    userId,
    pageSize,
    (page - 1) * pageSize,
  ) as TripRow[];
  return { rows, total };
}

/** What a passenger's request fixes of a new trip; the rest starts at the column defaults. */
export type NewTrip = Pick<
  TripColumns,
  | 'user_id' | 'type' | 'fullname' | 'phone' | 'origin' | 'origin_lat' | 'origin_lng' | 'destination' | 'destination_lat'
  | 'destination_lng' | 'second_destination' | 'second_destination_lat' | 'second_destination_lng' | 'hold_time'
  | 'coupon_code' | 'amount' | 'discount' | 'final_amount' | 'commission' | 'created_at'
>;

/** Stores a new trip in status "new" and returns its id. */
export function insertTrip(db: Db, trip: NewTrip): number {
  return Number(
    prepared(
      db,
      `INSERT INTO trips (user_id, type, fullname, phone, origin, origin_lat, origin_lng, destination, destination_lat,
          destination_lng, second_destination, second_destination_lat, second_destination_lng, hold_time, coupon_code,
          amount, discount, final_amount, commission, status, last_status_change, created_at)
         VALUES (@user_id, @type, @fullname, @phone, @origin, @origin_lat, @origin_lng, @destination, @destination_lat,
          @destination_lng, @second_destination, @second_destination_lat, @second_destination_lng, @hold_time, @coupon_code,
          @amount, @discount, @final_amount, @commission, 'new', @created_at, @created_at)`,
    ).run(trip).lastInsertRowid,
  );
}

type Patch = Partial<Omit<TripColumns, 'id' | 'user_id' | 'version' | 'delivered_version'>>;

const PATCHABLE = new Set<string>([
  'driver_id', 'second_destination', 'second_destination_lat', 'second_destination_lng', 'hold_time', 'coupon_code',
  'amount', 'discount', 'final_amount', 'commission', 'payment_method', 'is_paid', 'user_rate', 'driver_lat',
  'driver_lng', 'arrived_date', 'status', 'last_status_change', 'finished_at',
]);

/** Writes a change to a trip, bumps its version and wakes its long polls. */
export function updateTrip(db: Db, changes: TripChanges, id: number, patch: Patch): void {
  const keys = Object.keys(patch);
  for (const key of keys) if (!PATCHABLE.has(key)) throw new Error(`not a trip column: ${key}`);
  const values = keys.map((key) => patch[key as keyof Patch] ?? null);
  // one statement per set of columns: the code writes a handful of such sets
  prepared(db, `UPDATE trips SET ${keys.map((k) => `${k} = ?`).join(', ')}, version = version + 1 WHERE id = ?`).run(...values, id);
  changes.notify(id);
}

/** Whether the passenger has not yet been handed this version of the trip. */
export const isNews = (trip: Pick<TripColumns, 'version' | 'delivered_version'>): boolean => trip.version > trip.delivered_version;

/**
 * Remembers that the passenger has been handed this version of the trip, for
 * every server process. Written only when it is news; a database busy
 * elsewhere skips the note (the passenger may then be handed the same version
 * once more, which changes nothing).
 */
export function markDelivered(db: Db, trip: Pick<TripColumns, 'id' | 'version' | 'delivered_version'>): void {
  if (isNews(trip)) markAllDelivered(db, [[trip.id, trip.version]]);
}

/** The same for many trips (the polls one change woke), in one transaction: [trip id, version handed]. */
export function markAllDelivered(db: Db, handed: readonly (readonly [number, number])[]): void {
  const mark = prepared(db, 'UPDATE trips SET delivered_version = ? WHERE id = ? AND delivered_version < ?');
  try {
    db.transaction(() => {
      for (const [id, version] of handed) mark.run(version, id, version);
    }).immediate();
  } catch (error) {
    if (!isBusy(error)) throw error;
  }
}

/** The trip as the app's TripModel reads it. */
export function tripJson(t: TripRow) {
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
