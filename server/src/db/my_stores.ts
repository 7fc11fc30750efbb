/**
 * A merchant's own stores: registering and editing them (each change goes
 * to review), opening and closing them, their products, their orders and
 * the figures of their dashboard.
 */
import type { Point } from '../input.js';
import type { StoreReview } from '../settings.js';
import type { Db } from './open.js';
import { prepared } from './statements.js';
import type { StoreFigures, StoreRow } from './stores.js';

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
/** Orders the store still has to deal with. */
const ACTIVE = "('paid', 'processing', 'sent-by-store')";
/** Orders whose money the store keeps (a rejected order's is returned). */
const SOLD = "('paid', 'processing', 'sent-by-store', 'completed')";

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

/** Ends the reviews that are due: approved, or refused when the review is set to refuse. */
export function applyDueReviews(db: Db, mode: StoreReview, nowMs: number): number {
  const outcome = mode === 'reject' ? 'rejected' : 'yes';
  return prepared(
    db,
    "UPDATE stores SET authentication_status = ?, review_due_at = NULL WHERE review_due_at IS NOT NULL AND review_due_at <= ? AND authentication_status = 'waiting'",
  ).run(outcome, nowMs).changes;
}

export function storesOf(db: Db, userId: number, page: number, pageSize: number): { total: number; rows: StoreRow[] } {
  return {
    total: prepared(db, 'SELECT COUNT(*) FROM stores WHERE user_id = ?').pluck().get(userId) as number,
    rows: prepared(db, `${SELECT_STORE} WHERE s.user_id = ? ORDER BY s.id DESC LIMIT ? OFFSET ?`).all(userId, pageSize, (page - 1) * pageSize) as StoreRow[],
  };
}

/** The dashboard's figures, counted from the store's orders. */
export function storeFigures(db: Db, storeId: number): StoreFigures {
  return prepared(
    db,
    `SELECT COUNT(*) AS orderCount,
       COALESCE(SUM(CASE WHEN o.status IN ${ACTIVE} THEN 1 ELSE 0 END), 0) AS activeOrderCount,
       COALESCE(SUM(CASE WHEN o.status IN ${SOLD} THEN o.final_amount ELSE 0 END), 0) AS totalSoldAmount
     FROM orders o WHERE o.store_id = ? AND ${PLACED}`,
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

/** Writes the store's details; the store goes to review again. */
export function updateStore(db: Db, storeId: number, f: StoreFields, review: { status: string; dueAt: number | null }): void {
  prepared(
    db,
    `UPDATE stores SET category_id = ?, name = ?, manager = ?, phone = ?, address = ?, lat = ?, lng = ?, logo = ?,
       manager_national_card = ?, manager_national_code = ?, license = ?, delivery_fee = ?, authentication_status = ?, review_due_at = ?
     WHERE id = ?`,
  ).run(
    f.categoryId, f.name, f.manager, f.phone, f.address, f.lat, f.lng, f.logo, f.managerNationalCard, f.managerNationalCode,
    f.license, f.deliveryFee, review.status, review.dueAt, storeId,
  );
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
