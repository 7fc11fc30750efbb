/**
 * Carts and orders of customers. A cart is the customer's order in "new" in
 * one store, at most one per store; its lines carry the product's price as
 * of the cart's last change, and placing it pays exactly what the cart's
 * last reply showed, or nothing.
 */
import { ApiError, real } from '../envelope.js';
import type { Db } from './open.js';
import { findProduct, HIDDEN, PRODUCT_NOT_FOUND, type ProductRow } from './products.js';
import { prepared } from './statements.js';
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

const SELECT = `SELECT o.*, s.name AS store_name, s.logo AS store_logo, u.fullname AS user_fullname
  FROM orders o JOIN stores s ON s.id = o.store_id JOIN users u ON u.id = o.user_id`;

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return prepared(db, `${SELECT} WHERE o.id = ?`).get(id) as OrderRow | undefined;
}

export function cartOf(db: Db, userId: number, storeId: number): OrderRow | undefined {
  return prepared(db, `${SELECT} WHERE o.user_id = ? AND o.store_id = ? AND o.status = 'new'`).get(userId, storeId) as OrderRow | undefined;
}

/** The stores where the customer has a cart. */
export function cartStoreIds(db: Db, userId: number): Set<number> {
  return new Set(prepared(db, "SELECT store_id FROM orders WHERE user_id = ? AND status = 'new'").pluck().all(userId) as number[]);
}

export function orderItems(db: Db, orderId: number): OrderItemRow[] {
  return prepared(
    db,
    `SELECT i.*, p.name, p.image FROM order_items i JOIN products p ON p.id = i.product_id WHERE i.order_id = ? ORDER BY i.id`,
  ).all(orderId) as OrderItemRow[];
}

/** One page of a customer's orders, newest first; `status` keeps one status, `skipStatus` leaves one out ('' for none). */
export function ordersOf(db: Db, userId: number, status: string, skipStatus: string, page: number, pageSize: number) {
  const where = 'o.user_id = ? AND (? = \'\' OR o.status = ?) AND (? = \'\' OR o.status != ?)';
  const args = [userId, status, status, skipStatus, skipStatus];
  return {
    total: prepared(db, `SELECT COUNT(*) FROM orders o WHERE ${where}`).pluck().get(...args) as number,
    rows: prepared(db, `${SELECT} WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`).all(...args, pageSize, (page - 1) * pageSize) as OrderRow[],
  };
}

export function orderJson(db: Db, o: OrderRow) {
  const items = orderItems(db, o.id);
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
function reprice(db: Db, orderId: number, deliveryFee: number): void {
  prepared(db, 'UPDATE order_items SET unit_price = (SELECT price FROM products WHERE id = order_items.product_id) WHERE order_id = ?').run(orderId);
  const total = prepared(db, 'SELECT COALESCE(SUM(count * unit_price), 0) FROM order_items WHERE order_id = ?').pluck().get(orderId) as number;
  prepared(db, 'UPDATE orders SET total = ?, delivery_fee = ?, final_amount = ? - discount + ? WHERE id = ?').run(total, deliveryFee, total, deliveryFee, orderId);
}

function openStoreOf(db: Db, product: ProductRow): StoreRow {
  const store = findStore(db, product.store_id)!;
  if (store.status !== 'open') throw new ApiError(STORE_CLOSED);
  return store;
}

function withdrawnMessage(product: ProductRow): string {
  return `«${product.name}» دیگر عرضه نمی‌شود. آن را از سبد خرید حذف کنید`;
}

function stockMessage(product: ProductRow): string {
  return product.available_count === 0
    ? `«${product.name}» ناموجود است`
    : `از «${product.name}» تنها ${product.available_count} عدد موجود است`;
}

/** One more unit of the product in the customer's cart of its store; the cart is made when there is none. */
export function addToCart(db: Db, userId: number, product: ProductRow, now: string): OrderRow {
  return db.transaction(() => {
    const store = openStoreOf(db, product);
    let cart = cartOf(db, userId, store.id);
    const line = cart && (prepared(db, 'SELECT count FROM order_items WHERE order_id = ? AND product_id = ?').get(cart.id, product.id) as { count: number } | undefined);
    if ((line?.count ?? 0) + 1 > product.available_count) throw new ApiError(stockMessage(product));
    if (!cart) {
      const { lastInsertRowid } = prepared(db, "INSERT INTO orders (store_id, user_id, status, delivery_fee, created_at) VALUES (?, ?, 'new', ?, ?)").run(
        store.id,
        userId,
        store.delivery_fee,
        now,
      );
      cart = findOrder(db, Number(lastInsertRowid))!;
    }
    prepared(
      db,
      `INSERT INTO order_items (order_id, product_id, count, unit_price) VALUES (?, ?, 1, ?)
       ON CONFLICT (order_id, product_id) DO UPDATE SET count = count + 1`,
    ).run(cart.id, product.id, product.price);
    reprice(db, cart.id, store.delivery_fee);
    return findOrder(db, cart.id)!;
  }).immediate();
}

/** One unit fewer; the cart is deleted with its last unit (then undefined comes back). */
export function removeFromCart(db: Db, userId: number, product: ProductRow): OrderRow | undefined {
  return db.transaction(() => {
    const store = openStoreOf(db, product);
    const cart = cartOf(db, userId, store.id);
    const line = cart && (prepared(db, 'SELECT id, count FROM order_items WHERE order_id = ? AND product_id = ?').get(cart.id, product.id) as { id: number; count: number } | undefined);
    if (!cart || !line) throw new ApiError('این محصول در سبد خرید شما نیست');
    if (line.count > 1) prepared(db, 'UPDATE order_items SET count = count - 1 WHERE id = ?').run(line.id);
    else prepared(db, 'DELETE FROM order_items WHERE id = ?').run(line.id);
    if (prepared(db, 'SELECT COUNT(*) FROM order_items WHERE order_id = ?').pluck().get(cart.id) === 0) {
      prepared(db, 'DELETE FROM orders WHERE id = ?').run(cart.id);
      return undefined;
    }
    reprice(db, cart.id, store.delivery_fee);
    return findOrder(db, cart.id)!;
  }).immediate();
}

/**
 * Deletes a cart, or cancels an order that waits for a payment it can no
 * longer get ("unpaid", left by older versions of the checkout). Neither
 * holds money or stock, so both simply go.
 */
export function deleteOrder(db: Db, order: OrderRow): void {
  if (order.status !== 'new' && order.status !== 'unpaid') throw new ApiError('تنها سبد خرید یا سفارش پرداخت نشده قابل حذف است');
  db.transaction(() => {
    prepared(db, 'DELETE FROM order_items WHERE order_id = ?').run(order.id);
    const { changes } = prepared(db, "DELETE FROM orders WHERE id = ? AND status IN ('new', 'unpaid')").run(order.id);
    if (changes === 0) throw new ApiError('تنها سبد خرید یا سفارش پرداخت نشده قابل حذف است');
  }).immediate();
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
 */
export function placeOrder(db: Db, userId: number, orderId: number, delivery: Delivery, now: Now, shown: Shown = {}): OrderRow {
  const placing = db.transaction((): Placing => {
    const order = findOrder(db, orderId);
    if (!order || order.user_id !== userId) throw new ApiError(ORDER_NOT_FOUND);
    if (order.status !== 'new') throw new ApiError('این سفارش قبلا ثبت شده است');
    const store = findStore(db, order.store_id)!;
    if (store.status !== 'open') throw new ApiError(STORE_CLOSED);
    const items = orderItems(db, order.id);
    let changed = store.delivery_fee !== order.delivery_fee || (shown.finalAmount !== undefined && shown.finalAmount !== order.final_amount);
    for (const item of items) {
      const product = findProduct(db, item.product_id);
      if (!product) throw new ApiError(PRODUCT_NOT_FOUND);
      if (product.is_available === HIDDEN) throw new ApiError(withdrawnMessage(product));
      if (item.count > product.available_count) throw new ApiError(stockMessage(product));
      if (product.price !== item.unit_price) changed = true;
    }
    if (changed) {
      reprice(db, order.id, store.delivery_fee);
      return { refused: CART_CHANGED };
    }
    const keepDelivery = (status: OrderStatus, paidAt: string | null, acceptBy: string | null) =>
      prepared(
        db,
        `UPDATE orders SET status = ?, is_paid = ?, paid_at = ?, accept_by = ?, receiver = ?, phone = ?, address = ?, lat = ?, lng = ? WHERE id = ?`,
      ).run(status, paidAt ? 'yes' : 'no', paidAt, acceptBy, delivery.receiver, delivery.phone, delivery.address, delivery.lat, delivery.lng, order.id);
    if (order.final_amount > 0 && !balanceCovers(db, userId, order.final_amount)) {
      keepDelivery('new', null, null);
      return { refused: BALANCE_TOO_LOW };
    }
    keepDelivery('paid', now.text, now.acceptBy);
    if (order.final_amount > 0) {
      moveMoney(db, {
        userId,
        amount: order.final_amount,
        type: 'withdraw',
        // paid from the wallet itself; the history names the store in the context and by storeId
        service: 'wallet',
        context: `پرداخت سفارش ${order.id} از فروشگاه ${store.name}`,
        orderId: order.id,
        storeId: store.id,
        now: now.text,
      });
    }
    const take = prepared(db, 'UPDATE products SET available_count = available_count - ?, sold_count = sold_count + ? WHERE id = ?');
    for (const item of items) take.run(item.count, item.count, item.product_id);
    return { order: findOrder(db, order.id)! };
  }).immediate();
  if ('refused' in placing) throw new ApiError(placing.refused);
  return placing.order;
}

/** The customer confirms that a sent order arrived. */
export function markReceived(db: Db, order: OrderRow, now: string): void {
  if (order.status !== 'sent-by-store') throw new ApiError('تنها سفارشی که ارسال شده است قابل تحویل است');
  const { changes } = prepared(db, "UPDATE orders SET status = 'completed', delivered_at = ? WHERE id = ? AND status = 'sent-by-store'").run(now, order.id);
  if (changes === 0) throw new ApiError('تنها سفارشی که ارسال شده است قابل تحویل است');
}
