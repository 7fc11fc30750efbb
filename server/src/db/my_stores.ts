/**
 * A merchant's own stores: registering and editing them (each change goes
 * to review), opening and closing them, their products, their orders and
 * the figures of their dashboard.
 */
import type { Point } from '../input.js';
import type { StoreReview } from '../settings.js';
import { sql, type ExpressionBuilder } from 'kysely';
import type { Database } from './database.js';
import type { OrdersTable } from './tables.js';
import { selectStores, type PendingEdit, type StoreFigures, type StoreRow } from './stores.js';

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
export function applyDueReviews(db: Database, mode: StoreReview, nowMs: number, limit = -1): Promise<number> {
  const outcome = outcomeOf(mode);
  const upTo = <Q extends { limit: (n: number) => Q }>(q: Q) => (limit < 0 ? q : q.limit(limit));
  return db.transaction(async (tx) => {
    const { numUpdatedRows } = await tx.kysely
      .updateTable('stores')
      .set({ authentication_status: outcome, review_due_at: null })
      .where('id', 'in', (eb) =>
        upTo(
          eb
            .selectFrom('stores')
            .select('id')
            .where('review_due_at', 'is not', null)
            .where('review_due_at', '<=', nowMs)
            .where('authentication_status', '=', 'waiting')
            .orderBy('review_due_at'),
        ),
      )
      .executeTakeFirst();
    let changed = Number(numUpdatedRows);
    const edits = await upTo(
      tx.kysely
        .selectFrom('stores')
        .select(['id', 'pending_edit'])
        .where('pending_due_at', 'is not', null)
        .where('pending_due_at', '<=', nowMs)
        .where('pending_status', '=', 'waiting')
        .orderBy('pending_due_at'),
    ).execute();
    for (const edit of edits) {
      if (outcome === 'yes') await writeDetails(tx, edit.id, JSON.parse(edit.pending_edit!) as StoreFields);
      await tx.kysely
        .updateTable('stores')
        .set({ pending_edit: null, pending_status: outcome === 'yes' ? null : 'rejected', pending_due_at: null })
        .where('id', '=', edit.id)
        .execute();
      changed += 1;
    }
    return changed;
  });
}

export async function storesOf(db: Database, userId: number, page: number, pageSize: number): Promise<{ total: number; rows: StoreRow[] }> {
  const { total } = await db.kysely
    .selectFrom('stores')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const rows = await selectStores(db).where('s.user_id', '=', userId).orderBy('s.id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute();
  return { total, rows: rows as StoreRow[] };
}

/** The paid orders each of the merchant's stores has yet to accept or reject, for the stores that have any. */
export function newOrderCounts(db: Database, userId: number): Promise<{ storeId: number; count: number }[]> {
  return db.kysely
    .selectFrom('orders as o')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .select((eb) => ['o.store_id as storeId', eb.fn.countAll<number>().as('count')])
    .where('s.user_id', '=', userId)
    .where('o.status', '=', 'paid')
    .groupBy('o.store_id')
    .orderBy('o.store_id')
    .execute();
}

/** The dashboard's figures, kept by the orders' triggers in step with each order move. */
export async function storeFigures(db: Database, storeId: number): Promise<StoreFigures> {
  return (await db.kysely
    .selectFrom('stores')
    .select(['placed_order_count as orderCount', 'open_order_count as activeOrderCount', 'sold_amount as totalSoldAmount'])
    .where('id', '=', storeId)
    .executeTakeFirst())!;
}

export async function insertStore(
  db: Database,
  userId: number,
  f: StoreFields,
  qrCode: string,
  review: { status: string; dueAt: number | null },
  now: string,
): Promise<number> {
  const { id } = await db.kysely
    .insertInto('stores')
    .values({
      ...detailColumns(f), user_id: userId, status: 'open', authentication_status: review.status, review_due_at: review.dueAt, qr_code: qrCode,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The columns of a store that its merchant fills in. */
const detailColumns = (f: StoreFields) => ({
  category_id: f.categoryId, name: f.name, manager: f.manager, phone: f.phone, address: f.address, lat: f.lat, lng: f.lng, logo: f.logo,
  manager_national_card: f.managerNationalCard, manager_national_code: f.managerNationalCode, license: f.license, delivery_fee: f.deliveryFee,
});

/**
 * The store this merchant registered with exactly these details at or after
 * `since` (the same registration sent again after its reply was lost), if any.
 */
export async function repeatedStore(db: Database, userId: number, f: StoreFields, since: string): Promise<number | undefined> {
  let q = db.kysely.selectFrom('stores').select('id').where('user_id', '=', userId).where('created_at', '>=', since);
  for (const [column, value] of Object.entries(detailColumns(f)) as [keyof ReturnType<typeof detailColumns>, string | number][]) {
    q = q.where(column, '=', value);
  }
  return (await q.orderBy('id', 'desc').limit(1).executeTakeFirst())?.id;
}

async function writeDetails(db: Database, storeId: number, f: StoreFields): Promise<void> {
  await db.kysely.updateTable('stores').set(detailColumns(f)).where('id', '=', storeId).execute();
}

/**
 * Writes an edit of the store's details, which goes to review. A store that
 * customers see (approved) stays as it is, open to orders with its approved
 * details, while the edit waits beside it; a store not approved yet takes
 * the edit at once and is reviewed again from the start.
 */
export async function updateStore(db: Database, store: StoreRow, f: StoreFields, review: { status: string; dueAt: number | null }): Promise<void> {
  await db.transaction(async (tx) => {
    if (store.authentication_status === 'yes' && review.status !== 'yes') {
      await tx.kysely
        .updateTable('stores')
        .set({ pending_edit: JSON.stringify(f), pending_status: 'waiting', pending_due_at: review.dueAt })
        .where('id', '=', store.id)
        .execute();
      return;
    }
    await writeDetails(tx, store.id, f);
    await tx.kysely
      .updateTable('stores')
      .set({ authentication_status: review.status, review_due_at: review.dueAt, pending_edit: null, pending_status: null, pending_due_at: null })
      .where('id', '=', store.id)
      .execute();
  });
}

/** The edit of the store that waits for review, as its merchant sees it; undefined when none waits. */
export async function pendingEditOf(db: Database, store: StoreRow): Promise<PendingEdit | undefined> {
  if (store.pending_status !== 'waiting' || !store.pending_edit) return undefined;
  const f = JSON.parse(store.pending_edit) as StoreFields;
  const category = await db.kysely.selectFrom('categories').select('name').where('id', '=', f.categoryId).executeTakeFirst();
  return { ...f, categoryName: category?.name };
}

export async function setStoreStatus(db: Database, storeId: number, status: 'open' | 'closed'): Promise<void> {
  await db.kysely.updateTable('stores').set({ status }).where('id', '=', storeId).execute();
}

/** The columns of a product that its merchant fills in, a new product's availability "yes". */
const productColumns = (f: ProductFields) => ({
  category_id: f.categoryId, name: f.name, description: f.description, image: f.image, price: f.price, old_price: f.oldPrice,
  available_count: f.availableCount, is_available: f.isAvailable ?? 'yes',
});

export async function insertProduct(db: Database, storeId: number, f: ProductFields, now: string): Promise<number> {
  const { id } = await db.kysely
    .insertInto('products')
    .values({ ...productColumns(f), store_id: storeId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The product added to this store with exactly these details at or after `since` (the same addition sent again), if any. */
export async function repeatedProduct(db: Database, storeId: number, f: ProductFields, since: string): Promise<number | undefined> {
  let q = db.kysely.selectFrom('products').select('id').where('store_id', '=', storeId).where('created_at', '>=', since);
  for (const [column, value] of Object.entries(productColumns(f)) as [keyof ReturnType<typeof productColumns>, string | number][]) {
    q = q.where(column, '=', value);
  }
  return (await q.orderBy('id', 'desc').limit(1).executeTakeFirst())?.id;
}

export async function updateProduct(db: Database, productId: number, f: ProductFields): Promise<void> {
  const { is_available, ...columns } = productColumns(f);
  await db.kysely
    .updateTable('products')
    .set({ ...columns, ...(f.isAvailable === undefined ? {} : { is_available }) })
    .where('id', '=', productId)
    .execute();
}

/**
 * One page of a store's placed orders, newest first; `statuses` keeps those
 * statuses alone, `skipStatuses` leaves those out (empty for none).
 */
export async function storeOrderIds(
  db: Database,
  storeId: number,
  statuses: readonly string[],
  skipStatuses: readonly string[],
  page: number,
  pageSize: number,
) {
  const where = (eb: ExpressionBuilder<{ o: OrdersTable }, 'o'>) =>
    eb.and([
      eb('o.store_id', '=', storeId),
      eb('o.status', 'not in', MERCHANT_HIDDEN),
      ...(statuses.length === 0 ? [] : [eb('o.status', 'in', statuses)]),
      ...(skipStatuses.length === 0 ? [] : [eb('o.status', 'not in', skipStatuses)]),
    ]);
  const { total } = await db.kysely
    .selectFrom('orders as o')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(where)
    .executeTakeFirstOrThrow();
  const rows = await db.kysely.selectFrom('orders as o').select('o.id').where(where).orderBy('o.id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute();
  return { total, ids: rows.map((r) => r.id) };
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
export async function storeSales(db: Database, storeId: number, sinceDay: string, limit: number): Promise<{ days: DaySales[]; bestSellers: BestSeller[] }> {
  // kept by the day with every order move (store_sales_days, product_sales_days)
  const days = await db.kysely
    .selectFrom('store_sales_days')
    .select(['day', 'amount', 'orders'])
    .where('store_id', '=', storeId)
    .where('day', '>=', sinceDay)
    .where('orders', '>', 0)
    .orderBy('day')
    .execute();
  const count = sql<number>`SUM(d.count)`;
  const amount = sql<number>`SUM(d.amount)`;
  const bestSellers = await db.kysely
    .selectFrom('product_sales_days as d')
    .innerJoin('products as p', 'p.id', 'd.product_id')
    .select(['d.product_id as productId', 'p.name as name', 'p.image as image', count.as('count'), amount.as('amount')])
    .where('d.store_id', '=', storeId)
    .where('d.day', '>=', sinceDay)
    .groupBy(['d.product_id', 'p.name', 'p.image'])
    .having(count, '>', 0)
    .orderBy(count, 'desc')
    .orderBy(amount, 'desc')
    .orderBy('d.product_id')
    .limit(limit)
    .execute();
  return { days, bestSellers };
}
