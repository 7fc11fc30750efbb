import { bool, int, jsonRecord, one, real, text } from '../core/record';
import { OrderModel } from './order_model';

/** A store, with the signed-in customer's cart in it when there is one. */
export class StoreModel extends jsonRecord('store', {
  id: int,
  categoryId: int,
  category: text,
  name: text,
  isActive: text,
  type: text,
  /** "open" or "closed". */
  status: text,
  manager: text,
  phone: text,
  address: text,
  lat: real,
  lng: real,
  logo: text,
  managerNationalCard: text,
  managerNationalCode: text,
  license: text,
  /** "yes", "waiting" or "rejected". */
  authenticationStatus: text,
  /** The review of an edit of a live store, to its merchant: "waiting", "rejected", or absent for none. */
  editStatus: text,
  /** Toman; 0 is free delivery. */
  deliveryFee: real,
  totalSoldAmount: real,
  orderCount: int,
  activeOrderCount: int,
  createdAt: text,
  /** The text the store's QR code carries. */
  qrCode: text,
  /** The customer's cart in this store (an order in "new"). */
  order: one(OrderModel),
  /** In a list by position: whether the store delivers there; absent otherwise. Read, never written. */
  deliversHere: bool.readOnly,
}) {
  static readonly fromJson = (value: unknown) => new StoreModel().readFrom(value);
}
