/*
 * Holds one store and converts it from and to JSON, including the customer's cart nested in it.
 * Reading goes key by key and hands the `order` object to OrderModel; writing goes the same way
 * back through the cart's own toJson. One value of the wrong kind, in the store or in its cart,
 * makes the read of the whole store throw.
 */
import { read, realToken, requireObject, type JsonObject } from '../core/json';
import { OrderModel } from './order_model';

/** A store, with the signed-in customer's cart in it when there is one. */
export class StoreModel {
  id?: number;
  categoryId?: number;
  category?: string;
  name?: string;
  isActive?: string;
  type?: string;
  /** "open" or "closed". */
  status?: string;
  manager?: string;
  phone?: string;
  address?: string;
  /** The text the store's QR code carries. */
  qrCode?: string;
  lat?: number;
  lng?: number;
  logo?: string;
  managerNationalCard?: string;
  managerNationalCode?: string;
  license?: string;
  /** "yes", "waiting" or "rejected". */
  authenticationStatus?: string;
  /** Toman; 0 is free delivery. */
  deliveryFee?: number;
  totalSoldAmount?: number;
  orderCount?: number;
  activeOrderCount?: number;
  createdAt?: string;
  /** The customer's cart in this store (an order in "new"). */
  order?: OrderModel;

  /**
   * Copies the given fields without the kind checks of fromJson; a cart passed in is shared with
   * the caller, not cloned.
   */
  constructor(init: Partial<StoreModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): StoreModel {
    const o = requireObject(value, 'store');
    const s = new StoreModel();
    s.id = read.int(o, 'id');
    s.categoryId = read.int(o, 'categoryId');
    s.category = read.text(o, 'category');
    s.name = read.text(o, 'name');
    s.isActive = read.text(o, 'isActive');
    s.type = read.text(o, 'type');
    s.status = read.text(o, 'status');
    s.manager = read.text(o, 'manager');
    s.phone = read.text(o, 'phone');
    s.address = read.text(o, 'address');
    s.lat = read.real(o, 'lat');
    s.lng = read.real(o, 'lng');
    s.logo = read.text(o, 'logo');
    s.managerNationalCard = read.text(o, 'managerNationalCard');
    s.managerNationalCode = read.text(o, 'managerNationalCode');
    s.license = read.text(o, 'license');
    s.authenticationStatus = read.text(o, 'authenticationStatus');
    // Stricter than the fee of an order: here 12000 or "12000" is refused and 12000.0 is needed,
    // but the key may be missing, which leaves the field undefined.
    s.deliveryFee = read.real(o, 'deliveryFee');
    s.totalSoldAmount = read.real(o, 'totalSoldAmount');
    s.orderCount = read.int(o, 'orderCount');
    s.activeOrderCount = read.int(o, 'activeOrderCount');
    s.createdAt = read.text(o, 'createdAt');
    s.qrCode = read.text(o, 'qrCode');
    // A missing `order` and a null one both give undefined, which means no cart. A present one
    // must be a readable order: `{}` throws, because OrderModel demands a deliveryFee.
    const order = read.object(o, 'order');
    s.order = order === undefined ? undefined : OrderModel.fromJson(order);
    return s;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id ?? null,
      categoryId: this.categoryId ?? null,
      category: this.category ?? null,
      name: this.name ?? null,
      isActive: this.isActive ?? null,
      type: this.type ?? null,
      status: this.status ?? null,
      manager: this.manager ?? null,
      phone: this.phone ?? null,
      address: this.address ?? null,
      lat: realToken(this.lat),
      lng: realToken(this.lng),
      logo: this.logo ?? null,
      managerNationalCard: this.managerNationalCard ?? null,
      managerNationalCode: this.managerNationalCode ?? null,
      license: this.license ?? null,
      authenticationStatus: this.authenticationStatus ?? null,
      deliveryFee: realToken(this.deliveryFee),
      totalSoldAmount: realToken(this.totalSoldAmount),
      orderCount: this.orderCount ?? null,
      activeOrderCount: this.activeOrderCount ?? null,
      createdAt: this.createdAt ?? null,
      qrCode: this.qrCode ?? null,
    };
    // Unlike the other fields, an absent cart is left out instead of written as null. It is added
    // last, so `order` follows `qrCode` and the object has 24 keys with a cart and 23 without.
    if (this.order !== undefined) json.order = this.order.toJson();
    return json;
  }
}
