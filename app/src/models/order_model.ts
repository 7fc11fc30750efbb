import { isLosslessNumber } from 'lossless-json';
import { JsonReadError, realToken } from '../core/json';
import { field, int, jsonRecord, listOf, real, text } from '../core/record';
import { OrderItemModel } from './order_item_model';

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The delivery fee of an order is taken as text and read as a decimal, so
 * the server may write it as a number of either kind or as a numeric text;
 * anything else, absent included, makes the order unreadable.
 */
const deliveryFee = field<number>((value) => {
  const text = isLosslessNumber(value) ? value.value : typeof value === 'string' ? value.trim() : undefined;
  if (text === undefined || !DECIMAL_TEXT.test(text)) throw new JsonReadError('deliveryFee: not a decimal');
  return Number(text);
}, realToken);

/**
 * An order of one customer in one store. While its status is "new" it is the
 * customer's cart in that store, which the server keeps.
 */
export class OrderModel extends jsonRecord('order', {
  id: int,
  storeId: int,
  store: text,
  storeLogo: text,
  userId: int,
  user: text,
  /** Toman; 0 is free delivery. */
  deliveryFee,
  status: text,
  /** Sum of the lines in toman. */
  total: real,
  /** Amount to pay in toman. */
  finalAmount: real,
  discount: real,
  itemCount: int,
  isPaid: text,
  receiver: text,
  phone: text,
  address: text,
  lat: real,
  lng: real,
  createdAt: text,
  paidAt: text,
  /** While the store has to answer a paid order: when the server rejects it on its own. */
  acceptBy: text,
  deliveredAt: text,
  /** Absent (not empty) when the reply carried no lines. */
  orderItems: listOf(OrderItemModel),
}) {
  static readonly fromJson = (value: unknown) => new OrderModel().readFrom(value);
}
