/*
 * Holds one trip and converts it from and to JSON. fromJson reads the keys one by one and throws
 * at the first value of the wrong kind, so a caller gets a whole trip or none; missing keys and
 * nulls leave their field undefined. toJson writes null for absent fields and leaves two amounts
 * out, so a trip that is written and read again is not fully equal to the first. To duplicate a
 * trip with all its values, use copy.
 */
import { read, realToken, requireObject, type JsonObject } from '../core/json';

/**
 * A trip: the request reply, the active trip, each long-polling reply and
 * every history item. Every field is optional; a trip exists exactly when its
 * `id` is present.
 */
export class TripModel {
  /**
   * Undefined means there is no trip, even when the object was read without error: `{}` gives a
   * TripModel with no id.
   */
  id?: number;
  agencyId?: number;
  agency?: string;
  userId?: number;
  user?: string;
  fullname?: string;
  driverId?: number;
  driver?: string;
  driverAvatar?: string;
  driverPhone?: string;
  driverVehicle?: string;
  driverVehicleColor?: string;
  licensePlate1?: string;
  licensePlate2?: string;
  licensePlate3?: string;
  licensePlate4?: string;
  /** "normal", or "other" for a trip booked for another person. */
  type?: string;
  phone?: string;
  origin?: string;
  /**
   * Coordinates are read as reals, so 35.0 is accepted and 35 makes the trip unreadable. The same
   * holds for the other positions and for the amounts.
   */
  originLat?: number;
  originLng?: number;
  destination?: string;
  destinationLat?: number;
  destinationLng?: number;
  secondDestination?: string;
  /** Present exactly when the trip has a second destination. */
  secondDestinationLat?: number;
  /**
   * Read on its own: fromJson does not check that both coordinates of a position came together.
   */
  secondDestinationLng?: number;
  /** Booked waiting time in minutes: 0, 5, …, 60. */
  holdTime?: number;
  amount?: number;
  /**
   * Read from the server but not written by toJson, like `finalAmount`; both are lost when a trip
   * goes through JSON.
   */
  discount?: number;
  finalAmount?: number;
  commission?: number;
  /** "cash" for cash payment; any other value is not cash. */
  paymentMethod?: string;
  /** "yes" or "no". */
  isPaid?: string;
  /**
   * Ratings are integers; a value written as 5.0 is refused.
   */
  userRate?: number;
  driverRate?: number;
  driverLat?: number;
  driverLng?: number;
  arrivedDate?: string;
  status?: string;
  lastStatusChange?: string;
  createdAt?: string;
  finishedAt?: string;

  /** Reads a trip; throws `JsonReadError` when a value has the wrong kind. */
  static fromJson(value: unknown): TripModel {
    // Anything but an object, such as a list, is refused here before a field is read.
    const o = requireObject(value, 'trip');
    const t = new TripModel();
    t.id = read.int(o, 'id');
    t.agencyId = read.int(o, 'agencyId');
    t.agency = read.text(o, 'agency');
    t.userId = read.int(o, 'userId');
    t.user = read.text(o, 'user');
    t.fullname = read.text(o, 'fullname');
    t.driverId = read.int(o, 'driverId');
    t.driver = read.text(o, 'driver');
    t.driverAvatar = read.text(o, 'driverAvatar');
    t.driverPhone = read.text(o, 'driverPhone');
    t.driverVehicle = read.text(o, 'driverVehicle');
    t.driverVehicleColor = read.text(o, 'driverVehicleColor');
    t.licensePlate1 = read.text(o, 'licensePlate1');
    t.licensePlate2 = read.text(o, 'licensePlate2');
    t.licensePlate3 = read.text(o, 'licensePlate3');
    t.licensePlate4 = read.text(o, 'licensePlate4');
    t.type = read.text(o, 'type');
    t.phone = read.text(o, 'phone');
    t.origin = read.text(o, 'origin');
    t.originLat = read.real(o, 'originLat');
    t.originLng = read.real(o, 'originLng');
    t.destination = read.text(o, 'destination');
    t.destinationLat = read.real(o, 'destinationLat');
    t.destinationLng = read.real(o, 'destinationLng');
    t.secondDestination = read.text(o, 'secondDestination');
    t.secondDestinationLat = read.real(o, 'secondDestinationLat');
    t.secondDestinationLng = read.real(o, 'secondDestinationLng');
    // An integer, unlike the amounts: 5 is accepted and 5.0 is refused. The value is not checked
    // against the list of waiting-time options.
    t.holdTime = read.int(o, 'holdTime');
    t.amount = read.real(o, 'amount');
    t.discount = read.real(o, 'discount');
    t.finalAmount = read.real(o, 'finalAmount');
    t.commission = read.real(o, 'commission');
    t.paymentMethod = read.text(o, 'paymentMethod');
    // Must be a text; a JSON boolean in this key makes the whole trip unreadable.
    t.isPaid = read.text(o, 'isPaid');
    t.userRate = read.int(o, 'userRate');
    t.driverRate = read.int(o, 'driverRate');
    t.driverLat = read.real(o, 'driverLat');
    t.driverLng = read.real(o, 'driverLng');
    t.arrivedDate = read.text(o, 'arrivedDate');
    t.status = read.text(o, 'status');
    t.lastStatusChange = read.text(o, 'lastStatusChange');
    t.createdAt = read.text(o, 'createdAt');
    t.finishedAt = read.text(o, 'finishedAt');
    return t;
  }

  /** A separate record with the same values. */
  copy(): TripModel {
    // A shallow copy is enough because the fields hold only numbers and texts; a field holding an
    // object or a list would be shared by both trips. `discount` and `finalAmount` are carried
    // over too.
    return Object.assign(new TripModel(), this);
  }

  /** The trip as JSON; `discount` and `finalAmount` are not written. */
  toJson(): JsonObject {
    // The order of these keys is the order in the written text. It follows the class except for
    // `fullname`, which comes after `type`. Reals go through realToken so that an amount of 10000
    // is written as 10000.0 and fromJson accepts it again; a plain number would lose the fraction.
    // A field added to the class has to be added here and in fromJson by hand.
    return {
      id: this.id ?? null,
      agencyId: this.agencyId ?? null,
      agency: this.agency ?? null,
      userId: this.userId ?? null,
      user: this.user ?? null,
      driverId: this.driverId ?? null,
      driver: this.driver ?? null,
      driverAvatar: this.driverAvatar ?? null,
      driverPhone: this.driverPhone ?? null,
      driverVehicle: this.driverVehicle ?? null,
      driverVehicleColor: this.driverVehicleColor ?? null,
      licensePlate1: this.licensePlate1 ?? null,
      licensePlate2: this.licensePlate2 ?? null,
      licensePlate3: this.licensePlate3 ?? null,
      licensePlate4: this.licensePlate4 ?? null,
      type: this.type ?? null,
      fullname: this.fullname ?? null,
      phone: this.phone ?? null,
      origin: this.origin ?? null,
      originLat: realToken(this.originLat),
      originLng: realToken(this.originLng),
      destination: this.destination ?? null,
      destinationLat: realToken(this.destinationLat),
      destinationLng: realToken(this.destinationLng),
      secondDestination: this.secondDestination ?? null,
      secondDestinationLat: realToken(this.secondDestinationLat),
      secondDestinationLng: realToken(this.secondDestinationLng),
      holdTime: this.holdTime ?? null,
      amount: realToken(this.amount),
      commission: realToken(this.commission),
      paymentMethod: this.paymentMethod ?? null,
      isPaid: this.isPaid ?? null,
      userRate: this.userRate ?? null,
      driverRate: this.driverRate ?? null,
      driverLat: realToken(this.driverLat),
      driverLng: realToken(this.driverLng),
      arrivedDate: this.arrivedDate ?? null,
      status: this.status ?? null,
      lastStatusChange: this.lastStatusChange ?? null,
      createdAt: this.createdAt ?? null,
      finishedAt: this.finishedAt ?? null,
    };
  }
}
