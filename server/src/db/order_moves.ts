/**
 * What a merchant may do with an order, as moves from one status to the
 * next. Any other move is refused; a move that a second tap (or another
 * device) already made is refused as well, so nothing happens twice.
 */
import { ApiError } from '../envelope.js';
import type { Db } from './open.js';
import { findOrder, orderItems, type OrderRow, type OrderStatus } from './orders.js';
import { prepared } from './statements.js';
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
export function moveOrder(db: Db, order: OrderRow, move: MerchantMove, now: string): void {
  const { from, to, refused } = MOVES[move];
  db.transaction(() => {
    const { changes } = prepared(db, 'UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(to, order.id, from);
    if (changes === 0) throw new ApiError(refused);
    if (move !== 'reject') return;
    if (order.final_amount > 0) {
      moveMoney(db, {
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
    const restock = prepared(db, 'UPDATE products SET available_count = available_count + ?, sold_count = MAX(sold_count - ?, 0) WHERE id = ?');
    for (const item of orderItems(db, order.id)) restock.run(item.count, item.count, item.product_id);
  }).immediate();
}

/** The paid orders whose time to be answered is over at `now`, oldest first. */
export function overdueOrderIds(db: Db, now: string, orderId?: number): number[] {
  return prepared(db, "SELECT id FROM orders WHERE status = 'paid' AND accept_by <= ? AND (? IS NULL OR id = ?) ORDER BY id")
    .pluck()
    .all(now, orderId ?? null, orderId ?? null) as number[];
}

/**
 * Rejects the paid orders whose time to be answered has come (`now` as the
 * server writes dates), each exactly as its merchant's reject would: refund
 * and stock in one database transaction. Only `orderId` when given. Returns
 * the ids rejected.
 */
export function rejectOverdue(db: Db, now: string, orderId?: number): number[] {
  const due = overdueOrderIds(db, now, orderId);
  const rejected: number[] = [];
  for (const id of due) {
    const order = findOrder(db, id);
    if (!order || order.status !== 'paid') continue;
    moveOrder(db, order, 'reject', now);
    rejected.push(id);
  }
  return rejected;
}
