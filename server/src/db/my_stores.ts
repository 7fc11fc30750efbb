/**
 * A merchant's own stores: registering and editing them (each change goes
 * to review), opening and closing them, their products, their orders and
 * the figures of their dashboard.
 */
import type { Point } from '../input.js';
import type { StoreReview } from '../settings.js';
import type { Db } from './open.js';
import { prepared } from './statements.js';
import type { PendingEdit, StoreFigures, StoreRow } from './stores.js';

/** What the merchant fills in for a store. */
export interface StoreFields extends Point {
  name: string;
  categoryId: number;
  manager: string;
  phone: string;
  address: string;
  managerNationalCode: string;
  license: string;
  logo: string;
  managerNationalCard: string;
  deliveryFee: number;
}

/** What the merchant fills in for a product. */
export interface ProductFields {
  categoryId: number;
  image: string;
  name: string;
  oldPrice: number;
  price: number;
  description: string;
  availableCount: number;
  /** "yes", "no" (hidden from customers), or undefined to keep it as it is ("yes" for a new product). */
  isAvailable?: string;
}

/**
 * Orders the merchant sees: paid ones, whatever became of them since. A cart
 * ("new") and an order waiting for its payment ("unpaid") are the customer's alone.
 */
export const MERCHANT_HIDDEN: readonly string[] = ['new', 'unpaid'];
const PLACED = "o.status NOT IN ('new', 'unpaid')";

const SELECT_STORE = 'SELECT s.*, c.name AS category_name FROM stores s JOIN categories c ON c.id = s.category_id';

/** The review a new or edited store gets: its state now and when the review ends (null: not by itself). */
export function reviewOf(mode: StoreReview, seconds: number, nowMs: number): { status: string; dueAt: number | null } {
  switch (mode) {
    case 'approve':
      return { status: 'yes', dueAt: null };
    case 'wait':
      return { status: 'waiting', dueAt: null };
    default:
      return { status: 'waiting', dueAt: nowMs + seconds * 1000 };
  }
}

/** The outcome of a review that has come to its end. */
const outcomeOf = (mode: StoreReview) => (mode === 'reject' ? 'rejected' : 'yes');

/** The row with an edit's fields in place of its own. */
function withDetails(store: StoreRow, f: StoreFields): StoreRow {
  return {
    ...store,
    category_id: f.categoryId, name: f.name, manager: f.manager, phone: f.phone, address: f.address, lat: f.lat, lng: f.lng, logo: f.logo,
    manager_national_card: f.managerNationalCard, manager_national_code: f.managerNationalCode, license: f.license, delivery_fee: f.deliveryFee,
  };
}

/**
 * The store as its merchant sees it at `nowMs`: a review that came due is
 * already settled, though the pass that writes it down may not have run yet;
 * so is the review of an edit waiting beside a live store.
 */
export function reviewedAsOf(store: StoreRow, mode: StoreReview, nowMs: number): StoreRow {
  const outcome = outcomeOf(mode);
  let seen = store;
  if (seen.authentication_status === 'waiting' && seen.review_due_at !== null && seen.review_due_at <= nowMs) {
    seen = { ...seen, authentication_status: outcome, review_due_at: null };
  }
  if (seen.pending_status === 'waiting' && seen.pending_edit && seen.pending_due_at !== null && seen.pending_due_at <= nowMs) {
    const settled = outcome === 'yes' ? withDetails(seen, JSON.parse(seen.pending_edit) as StoreFields) : seen;
    seen = { ...settled, pending_edit: null, pending_status: outcome === 'yes' ? null : 'rejected', pending_due_at: null };
  }
  return seen;
}

/**
 * Ends the reviews that are due, at most `limit` stores' and `limit` edits'
 * (all for -1): approved, or refused when the review is set to refuse. An
 * edit of a live store that is approved takes the store's place; one refused
 * is dropped, and the store keeps its approved details. Returns how many ended.
 */
export function applyDueReviews(db: Db, mode: StoreReview, nowMs: number, limit = -1): number {
  const outcome = outcomeOf(mode);
  return db.transaction(() => {
    let changed = prepared(
      db,
      `UPDATE stores SET authentication_status = ?, review_due_at = NULL WHERE id IN (SELECT id FROM stores
         WHERE review_due_at IS NOT NULL AND review_due_at <= ? AND authentication_status = 'waiting' ORDER BY review_due_at LIMIT ?)`,
    ).run(outcome, nowMs, limit).changes;
    const edits = prepared(
      db,
      "SELECT id, pending_edit FROM stores WHERE pending_due_at IS NOT NULL AND pending_due_at <= ? AND pending_status = 'waiting' ORDER BY pending_due_at LIMIT ?",
    ).all(nowMs, limit) as { id: number; pending_edit: string }[];
    for (const edit of edits) {
      if (outcome === 'yes') writeDetails(db, edit.id, JSON.parse(edit.pending_edit) as StoreFields);
      prepared(db, 'UPDATE stores SET pending_edit = NULL, pending_status = ?, pending_due_at = NULL WHERE id = ?').run(outcome === 'yes' ? null : 'rejected', edit.id);
      changed += 1;
    }
    return changed;
  }).immediate();
}

export function storesOf(db: Db, userId: number, page: number, pageSize: number): { total: number; rows: StoreRow[] } {
  return {
    total: prepared(db, 'SELECT COUNT(*) FROM stores WHERE user_id = ?').pluck().get(userId) as number,
    rows: prepared(db, `${SELECT_STORE} WHERE s.user_id = ? ORDER BY s.id DESC LIMIT ? OFFSET ?`).all(userId, pageSize, (page - 1) * pageSize) as StoreRow[],
  };
}

/** The paid orders each of the merchant's stores has yet to accept or reject, for the stores that have any. */
export function newOrderCounts(db: Db, userId: number): { storeId: number; count: number }[] {
  return prepared(
    db,
    `SELECT o.store_id AS storeId, COUNT(*) AS count FROM orders o JOIN stores s ON s.id = o.store_id
     WHERE s.user_id = ? AND o.status = 'paid' GROUP BY o.store_id ORDER BY o.store_id`,
  ).all(userId) as { storeId: number; count: number }[];
}

/** The dashboard's figures, kept by the orders' triggers in step with each order move. */
export function storeFigures(db: Db, storeId: number): StoreFigures {
  return prepared(
    db,
    'SELECT placed_order_count AS orderCount, open_order_count AS activeOrderCount, sold_amount AS totalSoldAmount FROM stores WHERE id = ?',
  ).get(storeId) as StoreFigures;
}

export function insertStore(db: Db, userId: number, f: StoreFields, qrCode: string, review: { status: string; dueAt: number | null }, now: string): number {
  const { lastInsertRowid } = prepared(
    db,
    `INSERT INTO stores (user_id, category_id, name, status, manager, phone, address, lat, lng, logo, manager_national_card,
       manager_national_code, license, authentication_status, review_due_at, delivery_fee, qr_code, created_at)
     VALUES (?, ?, ?, 'open', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId, f.categoryId, f.name, f.manager, f.phone, f.address, f.lat, f.lng, f.logo, f.managerNationalCard,
    f.managerNationalCode, f.license, review.status, review.dueAt, f.deliveryFee, qrCode, now,
  );
  return Number(lastInsertRowid);
}

/**
 * The store this merchant registered with exactly these details at or after
 * `since` (the same registration sent again after its reply was lost), if any.
 */
export function repeatedStore(db: Db, userId: number, f: StoreFields, since: string): number | undefined {
  return prepared(
    db,
    `SELECT id FROM stores WHERE user_id = ? AND created_at >= ? AND category_id = ? AND name = ? AND manager = ? AND phone = ?
       AND address = ? AND lat = ? AND lng = ? AND logo = ? AND manager_national_card = ? AND manager_national_code = ?
       AND license = ? AND delivery_fee = ? ORDER BY id DESC LIMIT 1`,
  )
    .pluck()
    .get(
      userId, since, f.categoryId, f.name, f.manager, f.phone, f.address, f.lat, f.lng, f.logo, f.managerNationalCard,
      f.managerNationalCode, f.license, f.deliveryFee,
    ) as number | undefined;
}

function writeDetails(db: Db, storeId: number, f: StoreFields): void {
  prepared(
    db,
    `UPDATE stores SET category_id = ?, name = ?, manager = ?, phone = ?, address = ?, lat = ?, lng = ?, logo = ?,
       manager_national_card = ?, manager_national_code = ?, license = ?, delivery_fee = ?
     WHERE id = ?`,
  ).run(
    f.categoryId, f.name, f.manager, f.phone, f.address, f.lat, f.lng, f.logo, f.managerNationalCard, f.managerNationalCode,
    f.license, f.deliveryFee, storeId,
  );
}

/**
 * Writes an edit of the store's details, which goes to review. A store that
 * customers see (approved) stays as it is, open to orders with its approved
 * details, while the edit waits beside it; a store not approved yet takes
 * the edit at once and is reviewed again from the start.
 */
export function updateStore(db: Db, store: StoreRow, f: StoreFields, review: { status: string; dueAt: number | null }): void {
  db.transaction(() => {
    if (store.authentication_status === 'yes' && review.status !== 'yes') {
      prepared(db, "UPDATE stores SET pending_edit = ?, pending_status = 'waiting', pending_due_at = ? WHERE id = ?").run(JSON.stringify(f), review.dueAt, store.id);
      return;
    }
    writeDetails(db, store.id, f);
    prepared(db, 'UPDATE stores SET authentication_status = ?, review_due_at = ?, pending_edit = NULL, pending_status = NULL, pending_due_at = NULL WHERE id = ?').run(
      review.status,
      review.dueAt,
      store.id,
    );
  }).immediate();
}

/** The edit of the store that waits for review, as its merchant sees it; undefined when none waits. */
export function pendingEditOf(db: Db, store: StoreRow): PendingEdit | undefined {
  if (store.pending_status !== 'waiting' || !store.pending_edit) return undefined;
  const f = JSON.parse(store.pending_edit) as StoreFields;
  const categoryName = prepared(db, 'SELECT name FROM categories WHERE id = ?').pluck().get(f.categoryId) as string | undefined;
  return { ...f, categoryName };
}

export function setStoreStatus(db: Db, storeId: number, status: 'open' | 'closed'): void {
  prepared(db, 'UPDATE stores SET status = ? WHERE id = ?').run(status, storeId);
}

export function insertProduct(db: Db, storeId: number, f: ProductFields, now: string): number {
  const { lastInsertRowid } = prepared(
    db,
    `INSERT INTO products (store_id, category_id, name, description, image, price, old_price, available_count, is_available, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(storeId, f.categoryId, f.name, f.description, f.image, f.price, f.oldPrice, f.availableCount, f.isAvailable ?? 'yes', now);
  return Number(lastInsertRowid);
}

/** The product added to this store with exactly these details at or after `since` (the same addition sent again), if any. */
export function repeatedProduct(db: Db, storeId: number, f: ProductFields, since: string): number | undefined {
  return prepared(
    db,
    `SELECT id FROM products WHERE store_id = ? AND created_at >= ? AND category_id = ? AND name = ? AND description = ? AND image = ?
       AND price = ? AND old_price = ? AND available_count = ? AND is_available = ? ORDER BY id DESC LIMIT 1`,
  )
    .pluck()
    .get(storeId, since, f.categoryId, f.name, f.description, f.image, f.price, f.oldPrice, f.availableCount, f.isAvailable ?? 'yes') as
    | number
    | undefined;
}

export function updateProduct(db: Db, productId: number, f: ProductFields): void {
  prepared(
    db,
    `UPDATE products SET category_id = ?, name = ?, description = ?, image = ?, price = ?, old_price = ?, available_count = ?,
       is_available = COALESCE(?, is_available) WHERE id = ?`,
  ).run(f.categoryId, f.name, f.description, f.image, f.price, f.oldPrice, f.availableCount, f.isAvailable ?? null, productId);
}

/**
 * One page of a store's placed orders, newest first; `statuses` keeps those
 * statuses alone, `skipStatuses` leaves those out (empty for none).
 */
export function storeOrderIds(db: Db, storeId: number, statuses: readonly string[], skipStatuses: readonly string[], page: number, pageSize: number) {
  const where = `o.store_id = ? AND ${PLACED}
    AND (? = 0 OR o.status IN (SELECT value FROM json_each(?)))
    AND o.status NOT IN (SELECT value FROM json_each(?))`;
  const args = [storeId, statuses.length, JSON.stringify(statuses), JSON.stringify(skipStatuses)];
  return {
    total: prepared(db, `SELECT COUNT(*) FROM orders o WHERE ${where}`).pluck().get(...args) as number,
    ids: prepared(db, `SELECT o.id FROM orders o WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`).pluck().all(...args, pageSize, (page - 1) * pageSize) as number[],
  };
}

export interface DaySales {
  /** Tehran date, "2026-12-20". */
  day: string;
  amount: number;
  orders: number;
}

export interface BestSeller {
  productId: number;
  name: string;
  image: string;
  count: number;
  amount: number;
}

/**
 * The store's sales paid from the day `sinceDay` ("2026-12-07") on: the amount
 * and the number of orders of each day that had any, and the `limit`
 * products sold in the most units (then the most money) in those orders.
 */
export function storeSales(db: Db, storeId: number, sinceDay: string, limit: number): { days: DaySales[]; bestSellers: BestSeller[] } {
  // kept by the day with every order move (store_sales_days, product_sales_days)
  const days = prepared(db, 'SELECT day, amount, orders FROM store_sales_days WHERE store_id = ? AND day >= ? AND orders > 0 ORDER BY day').all(
    storeId,
    sinceDay,
  ) as DaySales[];
  const bestSellers = prepared(
    db,
    `SELECT d.product_id AS productId, p.name AS name, p.image AS image, SUM(d.count) AS count, SUM(d.amount) AS amount
     FROM product_sales_days d JOIN products p ON p.id = d.product_id
     WHERE d.store_id = ? AND d.day >= ?
     GROUP BY d.product_id HAVING SUM(d.count) > 0 ORDER BY count DESC, amount DESC, d.product_id LIMIT ?`,
  ).all(storeId, sinceDay, limit) as BestSeller[];
  return { days, bestSellers };
}
