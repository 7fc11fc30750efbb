/*
 * Turns the loosely typed JSON of a user record into an object with optional fields, and part of
 * that object back into JSON. Reading checks that the input is an object, then pulls out one key
 * at a time through the shared readers, so a bad value stops the whole conversion. Writing covers
 * fewer fields than reading, so a round trip loses data.
 */
import { read, requireObject, type JsonObject } from '../core/json';

/** A person: the signed-in passenger, or a driver looked up by a trip. */
export class UserModel {
  id?: number;
  isVip?: string;
  vipExpireDate?: string;
  fullname?: string;
  phone?: string;
  gender?: string;
  birthdate?: string;
  isActive?: string;
  type?: string;
  nationalCode?: string;
  token?: string;
  avatar?: string;
  balance?: number;
  vehicle?: string;
  vehicleColor?: string;
  plate1?: string;
  plate2?: string;
  plate3?: string;
  plate4?: string;

  /** Reads a user record; throws `JsonReadError` when a value has the wrong kind. */
  static fromJson(value: unknown): UserModel {
    const o = requireObject(value, 'user');
    const u = new UserModel();
    u.id = read.int(o, 'id');
    u.isVip = read.text(o, 'isVip');
    u.vipExpireDate = read.text(o, 'vipExpireDate');
    u.fullname = read.text(o, 'fullname');
    u.phone = read.text(o, 'phone');
    u.gender = read.text(o, 'gender');
    u.birthdate = read.text(o, 'birthdate');
    u.isActive = read.text(o, 'isActive');
    u.type = read.text(o, 'type');
    u.nationalCode = read.text(o, 'nationalCode');
    u.token = read.text(o, 'token');
    u.avatar = read.text(o, 'avatar');
    // The result is dropped, but the call still checks the value: a wrong kind here fails the
    // whole record. The same holds for the other bare reads below.
    read.text(o, 'isOnline');
    read.text(o, 'authenticationStatus');
    u.balance = read.real(o, 'balance');
    read.real(o, 'ratingCount');
    read.real(o, 'rating');
    read.text(o, 'nationalCard');
    read.text(o, 'vehicleCard');
    read.text(o, 'driversLicense');
    u.vehicle = read.text(o, 'vehicle');
    u.vehicleColor = read.text(o, 'vehicleColor');
    read.text(o, 'vehicleYear');
    u.plate1 = read.text(o, 'plate1');
    u.plate2 = read.text(o, 'plate2');
    u.plate3 = read.text(o, 'plate3');
    u.plate4 = read.text(o, 'plate4');
    read.text(o, 'shaba');
    read.text(o, 'cardNumber');
    read.text(o, 'qrCode');
    return u;
  }

  /**
   * Leaves out `avatar`, `balance`, the vehicle and the plate parts. Unset fields become null
   * because `JSON.stringify` would drop an undefined key altogether.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      isVip: this.isVip ?? null,
      vipExpireDate: this.vipExpireDate ?? null,
      fullname: this.fullname ?? null,
      phone: this.phone ?? null,
      gender: this.gender ?? null,
      birthdate: this.birthdate ?? null,
      isActive: this.isActive ?? null,
      type: this.type ?? null,
      nationalCode: this.nationalCode ?? null,
      token: this.token ?? null,
    };
  }
}
