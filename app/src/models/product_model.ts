import { int, jsonRecord, real, text } from '../core/record';

/** A product of a store. */
export class ProductModel extends jsonRecord('product', {
  id: int,
  storeId: int,
  categoryId: int,
  category: text,
  store: text,
  image: text,
  name: text,
  price: real,
  /** Former price; 0 means none. */
  oldPrice: real,
  description: text,
  isAvailable: text,
  /** Units in stock; 0 is out of stock. */
  availableCount: int,
  soldCount: int,
  inOrderCount: int,
  createdAt: text,
}) {
  static readonly fromJson = (value: unknown) => new ProductModel().readFrom(value);
}
