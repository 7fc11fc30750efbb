import { real } from '../envelope.js';
import type { Db } from './open.js';
import { nameSearch } from './persian_text.js';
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
  /** Products whose name holds the words of this text ('' for all), folded for Persian. */
  search?: string;
  /** The merchant's own list also holds the products hidden from customers. */
  withHidden?: boolean;
}

/** A text of signs only (no letter or digit), looked for as it is within the names. */
function signsPattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * One page of a store's products, newest first. A search finds the names
 * holding each of its words (or the start of a word), folded for Persian,
 * through the store's part of the name index; a search of signs alone
 * ("%") looks for them as they are.
 */
export function storeProducts(db: Db, storeId: number, query: ProductQuery, page: number, pageSize: number) {
  const offset = (page - 1) * pageSize;
  const typed = query.search?.trim() ?? '';
  const search = typed === '' ? undefined : nameSearch(typed);
  const named =
    typed === ''
      ? ''
      : search
        ? "AND p.id IN (SELECT rowid FROM product_names WHERE product_names MATCH ?)"
        : "AND p.name LIKE ? ESCAPE '\\'";
  // one shape with a category and one without, so each walks its index newest first
  const where = `p.store_id = ? ${query.categoryId === null ? '' : 'AND p.category_id = ?'}
    AND (? = 1 OR p.is_available != '${HIDDEN}') ${named}`;
  const args: unknown[] = [storeId, ...(query.categoryId === null ? [] : [query.categoryId]), query.withHidden ? 1 : 0];
  if (typed !== '') args.push(search ? `{store} : "${storeId}" AND {name} : (${search.query})` : signsPattern(typed));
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
