import { isLosslessNumber } from 'lossless-json';
import { JsonReadError, read, realToken, requireObject, type JsonObject } from '../core/json';
import { OrderItemModel } from './order_item_model';

/**
 * An order of one customer in one store. While its status is "new" it is the
 * customer's cart in that store, which the server keeps.
 */
export class OrderModel {
  id?: number;
  storeId?: number;
  store?: string;
  storeLogo?: string;
  userId?: number;
  user?: string;
  /** Toman; 0 is free delivery. */
  deliveryFee?: number;
  status?: string;
  /** Sum of the lines in toman. */
  total?: number;
  /** Amount to pay in toman. */
  finalAmount?: number;
  discount?: number;
  itemCount?: number;
  isPaid?: string;
  receiver?: string;
  phone?: string;
  address?: string;
  lat?: number;
  lng?: number;
  createdAt?: string;
  paidAt?: string;
  /** While the store has to answer a paid order: when the server rejects it on its own. */
  acceptBy?: string;
  deliveredAt?: string;
  /** Absent (not empty) when the reply carried no lines. */
  orderItems?: OrderItemModel[];

  constructor(init: Partial<OrderModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): OrderModel {
    const o = requireObject(value, 'order');
    const order = new OrderModel();
    order.id = read.int(o, 'id');
    order.storeId = read.int(o, 'storeId');
    order.store = read.text(o, 'store');
    order.storeLogo = read.text(o, 'storeLogo');
    order.userId = read.int(o, 'userId');
    order.user = read.text(o, 'user');
    order.deliveryFee = deliveryFeeOf(o.deliveryFee);
    order.status = read.text(o, 'status');
    order.total = read.real(o, 'total');
    order.finalAmount = read.real(o, 'finalAmount');
    order.discount = read.real(o, 'discount');
    order.itemCount = read.int(o, 'itemCount');
    order.isPaid = read.text(o, 'isPaid');
    order.receiver = read.text(o, 'receiver');
    order.phone = read.text(o, 'phone');
    order.address = read.text(o, 'address');
    order.lat = read.real(o, 'lat');
    order.lng = read.real(o, 'lng');
    order.createdAt = read.text(o, 'createdAt');
    order.paidAt = read.text(o, 'paidAt');
    order.acceptBy = read.text(o, 'acceptBy');
    order.deliveredAt = read.text(o, 'deliveredAt');
    order.orderItems = read.list(o, 'orderItems')?.map((item) => OrderItemModel.fromJson(item));
    return order;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id ?? null,
      storeId: this.storeId ?? null,
      store: this.store ?? null,
      storeLogo: this.storeLogo ?? null,
      userId: this.userId ?? null,
      user: this.user ?? null,
      deliveryFee: realToken(this.deliveryFee),
      status: this.status ?? null,
      total: realToken(this.total),
      finalAmount: realToken(this.finalAmount),
      discount: realToken(this.discount),
      itemCount: this.itemCount ?? null,
      isPaid: this.isPaid ?? null,
      receiver: this.receiver ?? null,
      phone: this.phone ?? null,
      address: this.address ?? null,
      lat: realToken(this.lat),
      lng: realToken(this.lng),
      createdAt: this.createdAt ?? null,
      paidAt: this.paidAt ?? null,
      acceptBy: this.acceptBy ?? null,
      deliveredAt: this.deliveredAt ?? null,
    };
    if (this.orderItems !== undefined) json.orderItems = this.orderItems.map((item) => item.toJson());
    return json;
  }
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The delivery fee of an order is taken as text and read as a decimal, so
 * the server may write it as a number of either kind or as a numeric text;
 * anything else, absent included, makes the order unreadable.
 */
function deliveryFeeOf(value: unknown): number {
  const text = isLosslessNumber(value) ? value.value : typeof value === 'string' ? value.trim() : undefined;
  if (text === undefined || !DECIMAL_TEXT.test(text)) throw new JsonReadError('deliveryFee: not a decimal');
  return Number(text);
}
