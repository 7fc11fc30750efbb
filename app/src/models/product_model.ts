import { read, realToken, requireObject, type JsonObject } from '../core/json';

/** `isAvailable` of a product its merchant has hidden from customers. */
export const HIDDEN_PRODUCT = 'no';

/** A product of a store. */
export class ProductModel {
  id?: number;
  storeId?: number;
  categoryId?: number;
  category?: string;
  store?: string;
  image?: string;
  name?: string;
  price?: number;
  /** Former price; 0 means none. */
  oldPrice?: number;
  description?: string;
  /** "no" when the merchant has hidden it from customers. */
  isAvailable?: string;
  /** Units in stock; 0 is out of stock. */
  availableCount?: number;
  soldCount?: number;
  inOrderCount?: number;
  createdAt?: string;

  constructor(init: Partial<ProductModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): ProductModel {
    const o = requireObject(value, 'product');
    const p = new ProductModel();
    p.id = read.int(o, 'id');
    p.storeId = read.int(o, 'storeId');
    p.categoryId = read.int(o, 'categoryId');
    p.category = read.text(o, 'category');
    p.store = read.text(o, 'store');
    p.image = read.text(o, 'image');
    p.name = read.text(o, 'name');
    p.price = read.real(o, 'price');
    p.oldPrice = read.real(o, 'oldPrice');
    p.description = read.text(o, 'description');
    p.isAvailable = read.text(o, 'isAvailable');
    p.availableCount = read.int(o, 'availableCount');
    p.soldCount = read.int(o, 'soldCount');
    p.inOrderCount = read.int(o, 'inOrderCount');
    p.createdAt = read.text(o, 'createdAt');
    return p;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      storeId: this.storeId ?? null,
      categoryId: this.categoryId ?? null,
      category: this.category ?? null,
      store: this.store ?? null,
      image: this.image ?? null,
      name: this.name ?? null,
      price: realToken(this.price),
      oldPrice: realToken(this.oldPrice),
      description: this.description ?? null,
      isAvailable: this.isAvailable ?? null,
      availableCount: this.availableCount ?? null,
      soldCount: this.soldCount ?? null,
      inOrderCount: this.inOrderCount ?? null,
      createdAt: this.createdAt ?? null,
    };
  }
}
