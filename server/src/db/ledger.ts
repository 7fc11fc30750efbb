/**
 * The rules that tie the wallets, the orders and the stock together, as one
 * check over the whole database: each balance is the sum of its user's
 * transactions and never below zero; an order that was paid has exactly one
 * payment, a rejected one exactly one refund as well, and an order that was
 * never paid neither.
 */
import { sql } from 'kysely';
import type { Database } from './database.js';
import { unbalancedUsers } from './wallet.js';

/** Statuses of an order whose payment was taken (and, once rejected, given back). */
const PAID = "('paid', 'processing', 'sent-by-store', 'completed', 'rejected')";

/** What breaks the rules, one line per fault; empty when the books are right. */
export async function ledgerFaults(db: Database): Promise<string[]> {
  const faults: string[] = [];
  for (const u of await unbalancedUsers(db)) faults.push(`user ${u.id}: balance ${u.balance}, transactions sum to ${u.sum}`);
  const negative = await db.kysely.selectFrom('users').select(['id', 'balance']).where('balance', '<', 0).execute();
  for (const u of negative) faults.push(`user ${u.id}: balance ${u.balance} below zero`);
  const { rows: orders } = await sql<{ id: number; status: string; final_amount: number; payments: number; refunds: number; movements: number }>`
    SELECT o.id, o.status, o.final_amount,
       (SELECT COUNT(*) FROM wallet_transactions t WHERE t.order_id = o.id AND t.type = 'withdraw' AND t.amount = o.final_amount) AS payments,
       (SELECT COUNT(*) FROM wallet_transactions t WHERE t.order_id = o.id AND t.type = 'deposit' AND t.amount = o.final_amount) AS refunds,
       (SELECT COUNT(*) FROM wallet_transactions t WHERE t.order_id = o.id) AS movements
     FROM orders o`.execute(db.kysely);
  for (const o of orders) {
    const paid = PAID.includes(`'${o.status}'`);
    const wanted = o.final_amount === 0 || !paid ? { payments: 0, refunds: 0 } : { payments: 1, refunds: o.status === 'rejected' ? 1 : 0 };
    if (o.payments !== wanted.payments || o.refunds !== wanted.refunds || o.movements !== wanted.payments + wanted.refunds) {
      faults.push(`order ${o.id} (${o.status}, ${o.final_amount}): ${o.payments} payments, ${o.refunds} refunds, ${o.movements} movements`);
    }
  }
  return faults;
}

/**
 * Units of each product on the shelf plus those in orders that took them
 * (paid and not rejected): a figure that no sale, rejection or timeout
 * changes, only a merchant's edit of the stock.
 */
export async function stockInBooks(db: Database): Promise<Record<number, number>> {
  const { rows } = await sql<{ id: number; units: number }>`
    SELECT p.id, p.available_count + COALESCE((
       SELECT SUM(i.count) FROM order_items i JOIN orders o ON o.id = i.order_id
       WHERE i.product_id = p.id AND o.status IN ('paid', 'processing', 'sent-by-store', 'completed')), 0) AS units
     FROM products p ORDER BY p.id`.execute(db.kysely);
  return Object.fromEntries(rows.map((r) => [r.id, r.units]));
}
