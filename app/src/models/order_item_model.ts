import { int, jsonRecord, real, text } from '../core/record';

/** One line of an order: a product and how many units of it. */
export class OrderItemModel extends jsonRecord('order item', {
  id: int,
  /** The product; the cart buttons of a line send it. */
  productId: int,
  name: text,
  image: text,
  count: int,
  /** Price of the line in toman, shown as it comes. */
  price: real,
}) {
  static readonly fromJson = (value: unknown) => new OrderItemModel().readFrom(value);
}
