import { read, realToken, requireObject, type JsonObject } from '../core/json';

/** One line of an order: a product and how many units of it. */
export class OrderItemModel {
  id?: number;
  /** The product; the cart buttons of a line send it. */
  productId?: number;
  name?: string;
  image?: string;
  count?: number;
  /** Price of the line in toman, shown as it comes. */
  price?: number;

  static fromJson(value: unknown): OrderItemModel {
    const o = requireObject(value, 'order item');
    const item = new OrderItemModel();
    item.id = read.int(o, 'id');
    item.productId = read.int(o, 'productId');
    item.name = read.text(o, 'name');
    item.image = read.text(o, 'image');
    item.count = read.int(o, 'count');
    item.price = read.real(o, 'price');
    return item;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      productId: this.productId ?? null,
      name: this.name ?? null,
      image: this.image ?? null,
      count: this.count ?? null,
      price: realToken(this.price),
    };
  }
}
