/**
 * Carts and orders of customers. A cart is the customer's order in "new" in
 * one store, at most one per store; its lines carry the product's price as
 * of the cart's last change, and placing it pays exactly what the cart's
 * last reply showed, or nothing.
 */
import { ApiError, real } from '../envelope.js';
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import { compiled } from './compiled.js';
import type { Database } from './database.js';
import type { OrdersTable, Tables } from './tables.js';
import { HIDDEN, PRODUCT_NOT_FOUND, type ProductRow } from './products.js';
import { lockingRead } from './row_locks.js';
import { findStore, STORE_CLOSED, type StoreRow } from './stores.js';
import { BALANCE_TOO_LOW, balanceCovers, moveMoney } from './wallet.js';

export type OrderStatus = 'new' | 'unpaid' | 'paid' | 'rejected' | 'processing' | 'sent-by-store' | 'completed';

export interface OrderRow {
  id: number;
  store_id: number;
  user_id: number;
  status: OrderStatus;
  delivery_fee: number;
  total: number;
  discount: number;
  final_amount: number;
  is_paid: string;
  receiver: string | null;
  phone: string | null;
  address: string | null;
  lat: number | null;
  lng: number | null;
  created_at: string;
  paid_at: string | null;
  /** When a paid order that its store has not answered is rejected on its own. */
  accept_by: string | null;
  delivered_at: string | null;
  store_name: string;
  store_logo: string;
  user_fullname: string | null;
}

export interface OrderItemRow {
  id: number;
  order_id: number;
  product_id: number;
  count: number;
  unit_price: number;
  name: string;
  image: string;
}

export const ORDER_NOT_FOUND = 'سفارش مورد نظر یافت نشد';
/** The reply of a removal that emptied the cart, which is then deleted. */
export const ORDER_IS_DELETED = 'order-is-deleted';

const selectOrders = (db: Database) => ordersFrom(db.kysely);

const ordersFrom = (k: Kysely<Tables>) =>
  k
    .selectFrom('orders as o')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .select(['s.name as store_name', 's.logo as store_logo', 'u.fullname as user_fullname']);

const orderWithId = (k: Kysely<Tables>, id: number) => ordersFrom(k).where('o.id', '=', id);
const cartIn = (k: Kysely<Tables>, userId: number, storeId: number) =>
  ordersFrom(k).where('o.user_id', '=', userId).where('o.store_id', '=', storeId).where('o.status', '=', 'new');
const orderById = compiled(orderWithId);
const cartByStore = compiled(cartIn);
/** The order, its row locked until the transaction ends (row_locks.ts): the first lock of all work on an order. */
const lockedOrder = lockingRead(orderWithId, 'o');
/** The customer's cart in the store, its row locked; none when a checkout paid it meanwhile. */
const lockedCart = lockingRead(cartIn, 'o');
/** The order's products by id, locked: the rows of work that moves their units. */
const lockedProductsOf = lockingRead((k, orderId: number) =>
  k
    .selectFrom('products')
    .select('id')
    .where('id', 'in', (eb) => eb.selectFrom('order_items').select('product_id').where('order_id', '=', orderId))
    .orderBy('id'),
);
/**
 * The order a checkout places, locked, with its store's terms. The store's
 * row is not locked: the hottest row of a busy store, it is taken last, by
 * the placed order's own write (its kept figures), and held only from there
 * to the commit. A store closed or a fee changed meanwhile counts from the
 * next checkout on; this one pays what the customer was shown.
 */
const orderToPlace = lockingRead(
  (k, id: number) => orderWithId(k, id).select(['s.status as store_status', 's.delivery_fee as store_delivery_fee']),
  'o',
);
/** Its lines with what a checkout reads of their products (not locked: the stock is taken by writes that check it), by product. */
const linesToPlace = compiled((k, orderId: number) =>
  k
    .selectFrom('order_items as i')
    .leftJoin('products as p', 'p.id', 'i.product_id')
    .select(['i.product_id', 'i.count', 'i.unit_price', 'p.name', 'p.price', 'p.is_available', 'p.available_count'])
    .where('i.order_id', '=', orderId)
    .orderBy('i.product_id'),
);
const cartStores = compiled((k, userId: number) => k.selectFrom('orders').select('store_id').where('user_id', '=', userId).where('status', '=', 'new'));
const itemsOf = compiled((k, orderId: number) =>
  k.selectFrom('order_items as i').innerJoin('products as p', 'p.id', 'i.product_id').selectAll('i').select(['p.name', 'p.image']).where('i.order_id', '=', orderId).orderBy('i.id'),
);

/**
 * The order as it is now, its row locked (row_locks.ts), and for work that
 * moves its units then its products' rows, as a checkout takes them: before
 * the work's own writes (and the kept figures they move) take them in an
 * order of theirs.
 */
export async function lockOrder(tx: Database, orderId: number, withProducts: boolean): Promise<OrderRow | undefined> {
  const order = (await lockedOrder.first(tx, orderId)) as OrderRow | undefined;
  if (withProducts) await lockedProductsOf.lock(tx, orderId);
  return order;
}

export async function findOrder(db: Database, id: number): Promise<OrderRow | undefined> {
  return (await orderById.first(db, id)) as OrderRow | undefined;
}

export async function cartOf(db: Database, userId: number, storeId: number): Promise<OrderRow | undefined> {
  return (await cartByStore.first(db, userId, storeId)) as OrderRow | undefined;
}

/** The stores where the customer has a cart. */
export async function cartStoreIds(db: Database, userId: number): Promise<Set<number>> {
  return new Set((await cartStores.all(db, userId)).map((r) => r.store_id));
}

export function orderItems(db: Database, orderId: number): Promise<OrderItemRow[]> {
  return itemsOf.all(db, orderId);
}

/** One page of a customer's orders, newest first; `status` keeps one status, `skipStatus` leaves one out ('' for none). */
export async function ordersOf(db: Database, userId: number, status: string, skipStatus: string, page: number, pageSize: number) {
  const where = (eb: ExpressionBuilder<{ o: OrdersTable }, 'o'>) =>
    eb.and([
      eb('o.user_id', '=', userId),
      ...(status === '' ? [] : [eb('o.status', '=', status)]),
      ...(skipStatus === '' ? [] : [eb('o.status', '!=', skipStatus)]),
    ]);
  const { total } = await db.kysely
    .selectFrom('orders as o')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(where)
    .executeTakeFirstOrThrow();
  const rows = await selectOrders(db).where(where).orderBy('o.id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute();
  return { total, rows: rows as OrderRow[] };
}

export async function orderJson(db: Database, o: OrderRow) {
  const items = await orderItems(db, o.id);
  return {
    id: o.id,
    storeId: o.store_id,
    store: o.store_name,
    storeLogo: o.store_logo,
    userId: o.user_id,
    user: o.user_fullname,
    deliveryFee: real(o.delivery_fee),
    status: o.status,
    total: real(o.total),
    finalAmount: real(o.final_amount),
    discount: real(o.discount),
    itemCount: items.length,
    isPaid: o.is_paid,
    receiver: o.receiver,
    phone: o.phone,
    address: o.address,
    lat: real(o.lat),
    lng: real(o.lng),
    createdAt: o.created_at,
    paidAt: o.paid_at,
    // only while the store has to answer
    acceptBy: o.status === 'paid' ? o.accept_by : null,
    deliveredAt: o.delivered_at,
    orderItems: items.map((i) => ({ id: i.id, productId: i.product_id, name: i.name, image: i.image, count: i.count, price: real(i.count * i.unit_price) })),
  };
}

/** Puts the lines at the products' current prices and the store's fee, and sums them up. */
const linesAtPrice = compiled((k, orderId: number) =>
  k
    .updateTable('order_items')
    .set((eb) => ({ unit_price: eb.selectFrom('products').select('price').whereRef('products.id', '=', 'order_items.product_id') }))
    .where('order_id', '=', orderId),
);
const orderTotals = compiled((k, deliveryFee: number, orderId: number) => {
  const total = sql<number>`(SELECT COALESCE(SUM(i.count * i.unit_price), 0) FROM order_items i WHERE i.order_id = orders.id)`;
  return k
    .updateTable('orders')
    .set({ total, delivery_fee: deliveryFee, final_amount: sql`${total} - discount + ${deliveryFee}` })
    .where('id', '=', orderId)
    .returning(['total', 'delivery_fee', 'final_amount']);
});

async function reprice(db: Database, orderId: number, deliveryFee: number): Promise<void> {
  await linesAtPrice.run(db, orderId);
  await orderTotals.run(db, deliveryFee, orderId);
}

/** The cart's new totals, once its lines are at their products' prices. */
async function totalled(db: Database, cart: OrderRow, deliveryFee: number): Promise<OrderRow> {
  return { ...cart, ...(await orderTotals.first(db, deliveryFee, cart.id))! };
}

async function openStoreOf(db: Database, product: ProductRow): Promise<StoreRow> {
  const store = (await findStore(db, product.store_id))!;
  if (store.status !== 'open') throw new ApiError(STORE_CLOSED);
  return store;
}

function withdrawnMessage(product: Pick<ProductRow, 'name'>): string {
  return `«${product.name}» دیگر عرضه نمی‌شود. آن را از سبد خرید حذف کنید`;
}

function stockMessage(product: Pick<ProductRow, 'name' | 'available_count'>): string {
  return product.available_count === 0
    ? `«${product.name}» ناموجود است`
    : `از «${product.name}» تنها ${product.available_count} عدد موجود است`;
}

/** One more unit of the product in the customer's cart of its store; the cart is made when there is none. */
const lineByProduct = compiled((k, orderId: number, productId: number) =>
  k.selectFrom('order_items').select(['id', 'count']).where('order_id', '=', orderId).where('product_id', '=', productId),
);
const lineOf = (db: Database, orderId: number, productId: number) => lineByProduct.first(db, orderId, productId);
const newCart = compiled((k, storeId: number, userId: number, deliveryFee: number, now: string) =>
  k.insertInto('orders').values({ store_id: storeId, user_id: userId, status: 'new', delivery_fee: deliveryFee, created_at: now }).returning('id'),
);
/** At the product's price now (an existing line's price is brought up to date before). */
const oneMore = compiled((k, orderId: number, productId: number) =>
  k
    .insertInto('order_items')
    .values({ order_id: orderId, product_id: productId, count: 1, unit_price: sql`(SELECT price FROM products WHERE id = ${productId})` })
    .onConflict((oc) => oc.columns(['order_id', 'product_id']).doUpdateSet({ count: sql`order_items.count + 1` })),
);
const oneFewer = compiled((k, id: number) => k.updateTable('order_items').set({ count: sql`count - 1` }).where('id', '=', id));
const lineGone = compiled((k, id: number) => k.deleteFrom('order_items').where('id', '=', id));
const anyLine = compiled((k, orderId: number) => k.selectFrom('order_items').select('id').where('order_id', '=', orderId).limit(1));
const cartGone = compiled((k, id: number) => k.deleteFrom('orders').where('id', '=', id));

export function addToCart(db: Database, userId: number, product: ProductRow, now: string): Promise<OrderRow> {
  return db.transaction(async (tx) => {
    const store = await openStoreOf(tx, product);
    // a cart made meanwhile by another request is found when the work runs again (its key is taken)
    let cart = (await lockedCart.first(tx, userId, store.id)) as OrderRow | undefined;
    const line = cart && (await lineOf(tx, cart.id, product.id));
    if ((line?.count ?? 0) + 1 > product.available_count) throw new ApiError(stockMessage(product));
    if (!cart) {
      const { id } = (await newCart.first(tx, store.id, userId, store.delivery_fee, now))!;
      cart = (await findOrder(tx, id))!;
    }
    // the new unit last but for the totals: its write moves the product's kept figures, whose row others want
    await linesAtPrice.run(tx, cart.id);
    await oneMore.run(tx, cart.id, product.id);
    return totalled(tx, cart, store.delivery_fee);
  }, 'locked rows');
}

/** One unit fewer; the cart is deleted with its last unit (then undefined comes back). */
export function removeFromCart(db: Database, userId: number, product: ProductRow): Promise<OrderRow | undefined> {
  return db.transaction(async (tx) => {
    const store = await openStoreOf(tx, product);
    const cart = (await lockedCart.first(tx, userId, store.id)) as OrderRow | undefined;
    const line = cart && (await lineOf(tx, cart.id, product.id));
    if (!cart || !line) throw new ApiError('این محصول در سبد خرید شما نیست');
    if (line.count > 1) await oneFewer.run(tx, line.id);
    else await lineGone.run(tx, line.id);
    if (!(await anyLine.first(tx, cart.id))) {
      await cartGone.run(tx, cart.id);
      return undefined;
    }
    await reprice(tx, cart.id, store.delivery_fee);
    return (await findOrder(tx, cart.id))!;
  }, 'locked rows');
}

/**
 * Deletes a cart, or cancels an order that waits for a payment it can no
 * longer get ("unpaid", left by older versions of the checkout). Neither
 * holds money or stock, so both simply go.
 */
export async function deleteOrder(db: Database, order: OrderRow): Promise<void> {
  if (order.status !== 'new' && order.status !== 'unpaid') throw new ApiError('تنها سبد خرید یا سفارش پرداخت نشده قابل حذف است');
  await db.transaction(async (tx) => {
    // the units its lines hold go back to their products
    await lockOrder(tx, order.id, true);
    await tx.kysely.deleteFrom('order_items').where('order_id', '=', order.id).execute();
    const { numDeletedRows } = await tx.kysely.deleteFrom('orders').where('id', '=', order.id).where('status', 'in', ['new', 'unpaid']).executeTakeFirst();
    if (numDeletedRows === 0n) throw new ApiError('تنها سبد خرید یا سفارش پرداخت نشده قابل حذف است');
  }, 'locked rows');
}

export interface Delivery {
  receiver: string;
  phone: string;
  address: string;
  lat: number;
  lng: number;
}

/** The refusal of a checkout whose cart is no longer what the customer was shown; the cart now holds the new figures. */
export const CART_CHANGED = 'قیمت، هزینه ارسال یا اقلام این سبد خرید تغییر کرده است. مبلغ جدید را ببینید و دوباره ثبت کنید';

/** The time of a checkout, and the time by which the store must answer it if it is paid. */
export interface Now {
  text: string;
  acceptBy: string;
}

/** What the checkout screen showed, when it says: the amount it asked the customer to pay. */
export interface Shown {
  finalAmount?: number;
}

type Placing = { order: OrderRow } | { refused: string };

const deliveryKept = compiled(
  (
    k,
    status: string,
    isPaid: string,
    paidAt: string | null,
    acceptBy: string | null,
    receiver: string,
    phone: string,
    address: string,
    lat: number,
    lng: number,
    id: number,
  ) =>
    k
      .updateTable('orders')
      .set({ status, is_paid: isPaid, paid_at: paidAt, accept_by: acceptBy, receiver, phone, address, lat, lng })
      .where('id', '=', id),
);
/** The units taken from the stock, when there are as many: the write checks it on the row as the last sale left it. */
const unitsTaken = compiled((k, count: number, productId: number) =>
  k
    .updateTable('products')
    .set({ available_count: sql`available_count - ${count}`, sold_count: sql`sold_count + ${count}` })
    .where('id', '=', productId)
    .where('available_count', '>=', count),
);
const stockOf = compiled((k, id: number) => k.selectFrom('products').select(['name', 'available_count']).where('id', '=', id));

/**
 * Places a cart and pays it from the wallet, or refuses and leaves it a cart.
 *
 * The amount paid is the amount the customer was shown: the lines keep the
 * unit prices and the fee of the cart's last reply, so a product's price or
 * the store's fee that changed since then (or a shown amount that is not the
 * cart's, because another device changed it) refuses the checkout. The cart
 * then takes the new figures, which the refusal leaves in place for the app
 * to read again. A wallet that cannot cover the amount refuses it as well;
 * nothing is paid or held, and the delivery details typed are kept on the
 * cart. A paid order takes its units from the stock in the same database
 * transaction as the payment.
 *
 * The order and the wallet are locked before they are read (row_locks.ts);
 * the stock is taken by writes that check it themselves, in the products'
 * order, so the last units go to exactly as many customers as there are
 * units; and the order is placed last, as that write moves the store's kept
 * figures. The rows that every checkout of a busy store wants (its products,
 * its figures) are so held only from their write to the commit.
 */
export async function placeOrder(db: Database, userId: number, orderId: number, delivery: Delivery, now: Now, shown: Shown = {}): Promise<OrderRow> {
  const placing = await db.transaction(async (tx): Promise<Placing> => {
    const placed = await orderToPlace.first(tx, orderId);
    if (!placed || placed.user_id !== userId) throw new ApiError(ORDER_NOT_FOUND);
    const { store_status: storeStatus, store_delivery_fee: storeFee, ...order } = placed as OrderRow & { store_status: string; store_delivery_fee: number };
    if (order.status !== 'new') throw new ApiError('این سفارش قبلا ثبت شده است');
    if (storeStatus !== 'open') throw new ApiError(STORE_CLOSED);
    const items = await linesToPlace.all(tx, order.id);
    let changed = storeFee !== order.delivery_fee || (shown.finalAmount !== undefined && shown.finalAmount !== order.final_amount);
    for (const { name, price, is_available, available_count, count, unit_price } of items) {
      if (name === null || price === null || available_count === null) throw new ApiError(PRODUCT_NOT_FOUND);
      if (is_available === HIDDEN) throw new ApiError(withdrawnMessage({ name }));
      if (count > available_count) throw new ApiError(stockMessage({ name, available_count }));
      if (price !== unit_price) changed = true;
    }
    if (changed) {
      await reprice(tx, order.id, storeFee);
      return { refused: CART_CHANGED };
    }
    const keepDelivery = (status: OrderStatus, paidAt: string | null, acceptBy: string | null) =>
      deliveryKept.run(tx, status, paidAt ? 'yes' : 'no', paidAt, acceptBy, delivery.receiver, delivery.phone, delivery.address, delivery.lat, delivery.lng, order.id);
    if (order.final_amount > 0 && !(await balanceCovers(tx, userId, order.final_amount))) {
      await keepDelivery('new', null, null);
      return { refused: BALANCE_TOO_LOW };
    }
    if (order.final_amount > 0) {
      await moveMoney(tx, {
        userId,
        amount: order.final_amount,
        type: 'withdraw',
        // paid from the wallet itself; the history names the store in the context and by storeId
        service: 'wallet',
        context: `پرداخت سفارش ${order.id} از فروشگاه ${order.store_name}`,
        orderId: order.id,
        storeId: order.store_id,
        now: now.text,
      });
    }
    for (const item of items) {
      // sold meanwhile by another checkout: nothing of this one is kept
      if ((await unitsTaken.run(tx, item.count, item.product_id)) === 0) throw new ApiError(stockMessage((await stockOf.first(tx, item.product_id))!));
    }
    await keepDelivery('paid', now.text, now.acceptBy);
    // as written, which no trigger changes
    return { order: { ...order, ...delivery, status: 'paid', is_paid: 'yes', paid_at: now.text, accept_by: now.acceptBy } };
  }, 'locked rows');
  if ('refused' in placing) throw new ApiError(placing.refused);
  return placing.order;
}

/** The customer confirms that a sent order arrived. */
export async function markReceived(db: Database, order: OrderRow, now: string): Promise<void> {
  if (order.status !== 'sent-by-store') throw new ApiError('تنها سفارشی که ارسال شده است قابل تحویل است');
  await db.transaction(async (tx) => {
    // a delivered order no longer holds its units: its products' figures move
    await lockOrder(tx, order.id, true);
    const { numUpdatedRows } = await tx.kysely
      .updateTable('orders')
      .set({ status: 'completed', delivered_at: now })
      .where('id', '=', order.id)
      .where('status', '=', 'sent-by-store')
      .executeTakeFirst();
    if (numUpdatedRows === 0n) throw new ApiError('تنها سفارشی که ارسال شده است قابل تحویل است');
  }, 'locked rows');
}
