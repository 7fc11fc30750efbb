import { real } from '../envelope.js';
import type { Db } from './open.js';
import { prepared } from './statements.js';

export interface ProductRow {
  id: number;
  store_id: number;
  category_id: number;
  name: string;
  description: string;
  image: string;
  price: number;
  old_price: number;
  is_available: string;
  available_count: number;
  sold_count: number;
  created_at: string;
  category_name: string;
  store_name: string;
  in_order_count: number;
}

export const PRODUCT_NOT_FOUND = 'محصول مورد نظر یافت نشد';

// `in_order_count`, the units in carts and placed orders not yet delivered, is kept by the orders' triggers.
const SELECT = `SELECT p.*, c.name AS category_name, s.name AS store_name
  FROM products p JOIN categories c ON c.id = p.category_id JOIN stores s ON s.id = p.store_id`;

export function findProduct(db: Db, id: number): ProductRow | undefined {
  return prepared(db, `${SELECT} WHERE p.id = ?`).get(id) as ProductRow | undefined;
}

/** A product its merchant has hidden: customers neither see nor order it; past orders keep its lines. */
export const HIDDEN = 'no';

export interface ProductQuery {
  /** One category, or all (null). */
  categoryId: number | null;
  /** Products whose name holds this text ('' for all); Arabic yeh and kaf match their Persian forms. */
  search?: string;
  /** The merchant's own list also holds the products hidden from customers. */
  withHidden?: boolean;
}

function namePattern(search: string): string {
  const folded = search.replace(/ي/g, 'ی').replace(/ك/g, 'ک');
  return `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One page of a store's products, newest first. */
export function storeProducts(db: Db, storeId: number, query: ProductQuery, page: number, pageSize: number) {
  const offset = (page - 1) * pageSize;
  const search = query.search?.trim() ?? '';
  const where = `p.store_id = ?
    AND (? IS NULL OR p.category_id = ?)
    AND (? = 1 OR p.is_available != '${HIDDEN}')
    AND (? = '' OR replace(replace(p.name, 'ي', 'ی'), 'ك', 'ک') LIKE ? ESCAPE '\\')`;
  const args = [storeId, query.categoryId, query.categoryId, query.withHidden ? 1 : 0, search, namePattern(search)];
  return {
    total: prepared(db, `SELECT COUNT(*) FROM products p WHERE ${where}`).pluck().get(...args) as number,
    rows: prepared(db, `${SELECT} WHERE ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`).all(...args, pageSize, offset) as ProductRow[],
  };
}

export function productJson(p: ProductRow) {
  return {
    id: p.id,
    storeId: p.store_id,
    categoryId: p.category_id,
    category: p.category_name,
    store: p.store_name,
    image: p.image,
    name: p.name,
    price: real(p.price),
    oldPrice: real(p.old_price),
    description: p.description,
    isAvailable: p.is_available,
    availableCount: p.available_count,
    soldCount: p.sold_count,
    inOrderCount: p.in_order_count,
    createdAt: p.created_at,
  };
}
