import { sql, type Selectable } from 'kysely';
import { real } from '../envelope.js';
import { haversineKm } from '../geo.js';
import type { Point } from '../input.js';
import type { Database } from './database.js';
import type { DriversTable } from './tables.js';
import { personJson } from './users.js';

/** A driver's row as the database gives it. */
export type DriverRow = Selectable<DriversTable>;

export const allDrivers = (db: Database): Promise<DriverRow[]> => db.kysely.selectFrom('drivers').selectAll().orderBy('id').execute();

export function findDriverByQr(db: Database, qrCode: string): Promise<DriverRow | undefined> {
  return db.kysely.selectFrom('drivers').selectAll().where('qr_code', '=', qrCode).executeTakeFirst();
}

/** Adds a passenger's rating (1 to 5) to the driver's. */
export async function rateDriver(db: Database, driverId: number | null, value: number): Promise<void> {
  if (driverId === null) return;
  await db.kysely
    .updateTable('drivers')
    .set({ rating_sum: sql`rating_sum + ${value}`, rating_count: sql`rating_count + 1` })
    .where('id', '=', driverId)
    .execute();
}

/** Drivers within `radiusKm` of a point, nearest first (ties by id, so the choice is repeatable). */
export async function driversNear(db: Database, at: Point, radiusKm: number): Promise<{ driver: DriverRow; km: number }[]> {
  return (await allDrivers(db))
    .map((driver) => ({ driver, km: haversineKm(at, { lat: driver.home_lat, lng: driver.home_lng }) }))
    .filter((d) => d.km <= radiusKm)
    .sort((a, b) => a.km - b.km || a.driver.id - b.driver.id);
}

/**
 * A driver as the app's UserModel reads it, for whoever scans their card:
 * no token and no phone number (a passenger gets the phone with their trip).
 */
export function driverJson(d: DriverRow) {
  return personJson({
    id: d.id,
    isVip: 'no',
    fullname: d.fullname,
    isActive: 'yes',
    type: 'driver',
    avatar: d.avatar,
    isOnline: 'yes',
    ratingCount: real(d.rating_count),
    rating: real(d.rating_count ? Math.round((d.rating_sum / d.rating_count) * 10) / 10 : 5),
    vehicle: d.vehicle,
    vehicleColor: d.vehicle_color,
    vehicleYear: d.vehicle_year,
    plate1: d.plate1,
    plate2: d.plate2,
    plate3: d.plate3,
    plate4: d.plate4,
    qrCode: d.qr_code,
  });
}
