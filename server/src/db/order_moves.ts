/**
 * What a merchant may do with an order, as moves from one status to the
 * next. Any other move is refused; a move that a second tap (or another
 * device) already made is refused as well, so nothing happens twice.
 */
import { ApiError } from '../envelope.js';
import { sql } from 'kysely';
import type { Database } from './database.js';
import { greatest } from './engine_sql.js';
import { findOrder, lockOrder, orderItems, type OrderRow, type OrderStatus } from './orders.js';
import { moveMoney } from './wallet.js';

export type MerchantMove = 'accept' | 'reject' | 'sent';

const NOT_AWAITING = 'این سفارش در انتظار تایید فروشگاه نیست';

export const MOVES: Record<MerchantMove, { from: OrderStatus; to: OrderStatus; refused: string }> = {
  accept: { from: 'paid', to: 'processing', refused: NOT_AWAITING },
  reject: { from: 'paid', to: 'rejected', refused: NOT_AWAITING },
  sent: { from: 'processing', to: 'sent-by-store', refused: 'تنها سفارش در حال آماده سازی قابل ارسال است' },
};

/**
 * Moves the order on. Rejecting it returns the customer's payment to the
 * wallet and its units to the stock, in the same database transaction.
 */
export async function moveOrder(db: Database, seen: OrderRow, move: MerchantMove, now: string): Promise<void> {
  const { from, to, refused } = MOVES[move];
  await db.transaction(async (tx) => {
    // a rejection gives the units back to the products and the money to the wallet
    const order = await lockOrder(tx, seen.id, false);
    if (order?.status !== from) throw new ApiError(refused);
    if (move === 'reject') {
      if (order.final_amount > 0) {
        await moveMoney(tx, {
          userId: order.user_id,
          amount: order.final_amount,
          type: 'deposit',
          service: 'wallet',
          context: `بازگشت وجه سفارش ${order.id} از فروشگاه ${order.store_name}`,
          orderId: order.id,
          storeId: order.store_id,
          now,
        });
      }
      // in the products' order, as a checkout takes them
      for (const item of (await orderItems(tx, order.id)).sort((a, b) => a.product_id - b.product_id)) {
        await tx.kysely
          .updateTable('products')
          .set({ available_count: sql`available_count + ${item.count}`, sold_count: greatest(tx, sql`sold_count - ${item.count}`, 0) })
          .where('id', '=', item.product_id)
          .execute();
      }
    }
    // last, as in a checkout: the move takes the store's row for its kept figures
    await tx.kysely.updateTable('orders').set({ status: to }).where('id', '=', order.id).execute();
  }, 'locked rows');
}

/** The paid orders whose time to be answered is over at `now`, oldest first. */
export async function overdueOrderIds(db: Database, now: string, orderId?: number): Promise<number[]> {
  const rows = await db.kysely
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 'paid')
    .where('accept_by', '<=', now)
    .$if(orderId !== undefined, (q) => q.where('id', '=', orderId!))
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Rejects the paid orders whose time to be answered has come (`now` as the
 * server writes dates), each exactly as its merchant's reject would: refund
 * and stock in one database transaction. Only `orderId` when given. Returns
 * the ids rejected.
 */
export async function rejectOverdue(db: Database, now: string, orderId?: number): Promise<number[]> {
  const due = await overdueOrderIds(db, now, orderId);
  const rejected: number[] = [];
  for (const id of due) {
    const order = await findOrder(db, id);
    if (!order || order.status !== 'paid') continue;
    await moveOrder(db, order, 'reject', now);
    rejected.push(id);
  }
  return rejected;
}
