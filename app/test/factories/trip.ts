import { stringify } from 'lossless-json';
import { realToken } from '../../src/core/json';
import { TripModel } from '../../src/models/trip_model';

/** A trip from Enghelab to Vanak that a driver has taken; `change` overrides any field. */
export function fakeTrip(change: Partial<TripModel> = {}): TripModel {
  return Object.assign(new TripModel(), {
    id: 41,
    userId: 1,
    type: 'normal',
    driverId: 7,
    driver: 'رضا',
    origin: 'میدان انقلاب',
    originLat: 35.7,
    originLng: 51.4,
    destination: 'میدان ونک',
    destinationLat: 35.75,
    destinationLng: 51.42,
    holdTime: 0,
    amount: 50000,
    discount: 0,
    finalAmount: 50000,
    isPaid: 'no',
    status: 'driver-on-the-way',
    createdAt: '2026-12-20 10:00:00',
    ...change,
  });
}

const REALS = new Set([
  'originLat', 'originLng', 'destinationLat', 'destinationLng', 'secondDestinationLat', 'secondDestinationLng',
  'driverLat', 'driverLng', 'amount', 'discount', 'finalAmount', 'commission',
]);

/**
 * A trip's JSON as the server writes it, with exactly the fields given (a
 * whole `fakeTrip` or a few), money and positions as reals (`15000.0`).
 */
export function tripJson(fields: Partial<TripModel>): string {
  const entries = Object.entries(fields).filter(([, v]) => v !== undefined);
  return stringify(Object.fromEntries(entries.map(([k, v]) => [k, REALS.has(k) ? realToken(v as number) : v])))!;
}
