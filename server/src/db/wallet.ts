/**
 * Money on the users' wallets. The balance is the sum of the user's
 * transactions: every change of it writes its transaction in the same
 * database transaction, through `moveMoney` alone.
 */
import { ApiError } from '../envelope.js';
import type { Db } from './open.js';
import { prepared } from './statements.js';

export type MovementType = 'deposit' | 'withdraw';

/**
 * Where the money moved, as the wallet history names it: "wallet" (paid from
 * or back into the wallet itself, as store orders and their refunds are),
 * "driver", "user" (Tarvik's own, such as the welcome deposit) and "taxi".
 * The app has a Persian name for these four only.
 */
export type WalletService = 'wallet' | 'driver' | 'user' | 'taxi';

export interface Movement {
  userId: number;
  /** Whole toman, above zero; the type says which way it goes. */
  amount: number;
  type: MovementType;
  service: WalletService;
  context?: string | null;
  tripId?: number | null;
  orderId?: number | null;
  storeId?: number | null;
  /** Creation time as the server writes dates. */
  now: string;
}

export const BALANCE_TOO_LOW = 'موجودی کیف پول کافی نیست';

/**
 * Moves money into or out of a wallet and records it. A withdrawal larger
 * than the balance is refused and changes nothing, so no balance goes below
 * zero however two payments interleave.
 */
export function moveMoney(db: Db, m: Movement): number {
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new Error(`wallet movement of ${m.amount}`);
  return db.transaction(() => {
    const changed =
      m.type === 'deposit'
        ? prepared(db, 'UPDATE users SET balance = balance + ? WHERE id = ?').run(m.amount, m.userId).changes
        : prepared(db, 'UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?').run(m.amount, m.userId, m.amount).changes;
    if (changed === 0) throw new ApiError(BALANCE_TOO_LOW);
    const { lastInsertRowid } = prepared(
      db,
      `INSERT INTO wallet_transactions (user_id, service, type, amount, context, trip_id, order_id, store_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(m.userId, m.service, m.type, m.amount, m.context ?? null, m.tripId ?? null, m.orderId ?? null, m.storeId ?? null, m.now);
    return Number(lastInsertRowid);
  }).immediate();
}

/** True when the user's balance covers `amount` toman. */
export function balanceCovers(db: Db, userId: number, amount: number): boolean {
  const row = prepared(db, 'SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number } | undefined;
  return row !== undefined && row.balance >= amount;
}

/** Users whose balance is not the sum of their transactions (none, unless something bypassed `moveMoney`). */
export function unbalancedUsers(db: Db): { id: number; balance: number; sum: number }[] {
  return prepared(
    db,
    `SELECT users.id, users.balance,
       COALESCE(SUM(CASE t.type WHEN 'deposit' THEN t.amount ELSE -t.amount END), 0) AS sum
     FROM users LEFT JOIN wallet_transactions t ON t.user_id = users.id
     GROUP BY users.id HAVING users.balance != sum`,
  ).all() as { id: number; balance: number; sum: number }[];
}

export interface TransactionRow {
  id: number;
  user_id: number;
  user_fullname: string | null;
  service: string;
  type: MovementType;
  amount: number;
  context: string | null;
  status: string;
  trip_id: number | null;
  order_id: number | null;
  store_id: number | null;
  created_at: string;
}

/** Which movements a listing shows: all of them, or only one direction. */
export type TransactionFilter = MovementType | null;

const TRANSACTIONS_FROM = `FROM wallet_transactions t JOIN users ON users.id = t.user_id
  WHERE t.user_id = ? AND (? IS NULL OR t.type = ?)`;

/** One page of the user's movements, newest first (or oldest first), with the number of them all. */
export function transactionsOf(
  db: Db,
  userId: number,
  { filter, oldestFirst, page, pageSize }: { filter: TransactionFilter; oldestFirst: boolean; page: number; pageSize: number },
): { rows: TransactionRow[]; total: number } {
  const { total } = prepared(db, `SELECT COUNT(*) AS total ${TRANSACTIONS_FROM}`).get(userId, filter, filter) as { total: number };
  const rows = prepared(
    db,
    `SELECT t.*, users.fullname AS user_fullname ${TRANSACTIONS_FROM}
     ORDER BY t.id ${oldestFirst ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
  ).all(userId, filter, filter, pageSize, (page - 1) * pageSize) as TransactionRow[];
  return { rows, total };
}
