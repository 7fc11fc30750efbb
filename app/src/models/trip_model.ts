import { int, jsonRecord, real, text } from '../core/record';

/**
 * A trip: the request reply, the active trip, each long-polling reply and
 * every history item. Every field is optional; a trip exists exactly when its
 * `id` is present. `discount` and `finalAmount` are read, not written.
 */
export class TripModel extends jsonRecord('trip', {
  id: int,
  agencyId: int,
  agency: text,
  userId: int,
  user: text,
  driverId: int,
  driver: text,
  driverAvatar: text,
  driverPhone: text,
  driverVehicle: text,
  driverVehicleColor: text,
  licensePlate1: text,
  licensePlate2: text,
  licensePlate3: text,
  licensePlate4: text,
  /** "normal", or "other" for a trip booked for another person. */
  type: text,
  fullname: text,
  phone: text,
  origin: text,
  originLat: real,
  originLng: real,
  destination: text,
  destinationLat: real,
  destinationLng: real,
  secondDestination: text,
  /** Present exactly when the trip has a second destination. */
  secondDestinationLat: real,
  secondDestinationLng: real,
  /** Booked waiting time in minutes: 0, 5, …, 60. */
  holdTime: int,
  amount: real,
  discount: real.readOnly,
  finalAmount: real.readOnly,
  commission: real,
  /** "cash" for cash payment; any other value is not cash. */
  paymentMethod: text,
  /** "yes" or "no". */
  isPaid: text,
  userRate: int,
  driverRate: int,
  driverLat: real,
  driverLng: real,
  arrivedDate: text,
  status: text,
  lastStatusChange: text,
  createdAt: text,
  finishedAt: text,
}) {
  static readonly fromJson = (value: unknown) => new TripModel().readFrom(value);

  /** A separate record with the same values. */
  copy(): TripModel {
    return Object.assign(new TripModel(), this);
  }
}
