import { int, jsonRecord, real, text } from '../core/record';

/**
 * A person: the signed-in passenger, or a driver looked up by a trip. Only
 * the account's own keys are written; the driver's are read, and the rest
 * only checked for their kind.
 */
export class UserModel extends jsonRecord('user', {
  id: int,
  isVip: text,
  vipExpireDate: text,
  fullname: text,
  phone: text,
  gender: text,
  birthdate: text,
  isActive: text,
  type: text,
  nationalCode: text,
  token: text,
  avatar: text.readOnly,
  isOnline: text.checked,
  authenticationStatus: text.checked,
  balance: real.readOnly,
  ratingCount: real.checked,
  rating: real.checked,
  nationalCard: text.checked,
  vehicleCard: text.checked,
  driversLicense: text.checked,
  vehicle: text.readOnly,
  vehicleColor: text.readOnly,
  vehicleYear: text.checked,
  plate1: text.readOnly,
  plate2: text.readOnly,
  plate3: text.readOnly,
  plate4: text.readOnly,
  shaba: text.checked,
  cardNumber: text.checked,
  qrCode: text.checked,
}) {
  static readonly fromJson = (value: unknown) => new UserModel().readFrom(value);
}
