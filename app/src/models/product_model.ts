import { int, jsonRecord, real, text } from '../core/record';

/** `isAvailable` of a product its merchant has hidden from customers. */
export const HIDDEN_PRODUCT = 'no';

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
  /** "no" when the merchant has hidden it from customers. */
  isAvailable: text,
  /** Units in stock; 0 is out of stock. */
  availableCount: int,
  soldCount: int,
  inOrderCount: int,
  createdAt: text,
}) {
  static readonly fromJson = (value: unknown) => new ProductModel().readFrom(value);
}
