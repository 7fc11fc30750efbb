/**
 * Money on the users' wallets. The balance is the sum of the user's
 * transactions: every change of it writes its transaction in the same
 * database transaction, through `moveMoney` alone.
 */
import { ApiError } from '../envelope.js';
import { sql } from 'kysely';
import { compiled } from './compiled.js';
import type { Database } from './database.js';
import { lockingRead } from './row_locks.js';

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
export async function moveMoney(db: Database, m: Movement): Promise<number> {
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new Error(`wallet movement of ${m.amount}`);
  // The refusal comes before anything is written, so the movement joins a transaction already begun as it is.
  const move = async (tx: Database) => {
    const changed = m.type === 'deposit' ? await deposit.run(tx, m.amount, m.userId) : await withdrawal.run(tx, m.amount, m.userId);
    if (changed === 0) throw new ApiError(BALANCE_TOO_LOW);
    const { id } = (await movementRecorded.first(
      tx, m.userId, m.service, m.type, m.amount, m.context ?? null, m.tripId ?? null, m.orderId ?? null, m.storeId ?? null, m.now,
    ))!;
    return id;
  };
  // its one read-then-write is the withdrawal's condition, checked by the write on the latest balance
  return db.inTransaction ? move(db) : db.transaction(move, 'locked rows');
}

const deposit = compiled((k, amount: number, userId: number) =>
  k.updateTable('users').set({ balance: sql`balance + ${amount}` }).where('id', '=', userId),
);
const withdrawal = compiled((k, amount: number, userId: number) =>
  k.updateTable('users').set({ balance: sql`balance - ${amount}` }).where('id', '=', userId).where('balance', '>=', amount),
);
const movementRecorded = compiled(
  (
    k,
    userId: number,
    service: string,
    type: string,
    amount: number,
    context: string | null,
    tripId: number | null,
    orderId: number | null,
    storeId: number | null,
    createdAt: string,
  ) =>
    k
      .insertInto('wallet_transactions')
      .values({ user_id: userId, service, type, amount, context, trip_id: tripId, order_id: orderId, store_id: storeId, created_at: createdAt })
      .returning('id'),
);
const balanceOf = lockingRead((k, userId: number) => k.selectFrom('users').select('balance').where('id', '=', userId));

/**
 * True when the user's balance covers `amount` toman. In a transaction on
 * PostgreSQL the user's row stays locked until it ends (row_locks.ts), so the
 * answer stays true for a withdrawal that follows.
 */
export async function balanceCovers(db: Database, userId: number, amount: number): Promise<boolean> {
  const row = await balanceOf.first(db, userId);
  return row !== undefined && row.balance >= amount;
}

/** Users whose balance is not the sum of their transactions (none, unless something bypassed `moveMoney`). */
export function unbalancedUsers(db: Database): Promise<{ id: number; balance: number; sum: number }[]> {
  const sum = sql<number>`COALESCE(SUM(CASE t.type WHEN 'deposit' THEN t.amount ELSE -t.amount END), 0)`;
  return db.kysely
    .selectFrom('users')
    .leftJoin('wallet_transactions as t', 't.user_id', 'users.id')
    .select(['users.id', 'users.balance', sum.as('sum')])
    .groupBy(['users.id', 'users.balance'])
    .having('users.balance', '!=', sum)
    .execute();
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

/** One page of the user's movements, newest first (or oldest first), with the number of them all. */
export async function transactionsOf(
  db: Database,
  userId: number,
  { filter, oldestFirst, page, pageSize }: { filter: TransactionFilter; oldestFirst: boolean; page: number; pageSize: number },
): Promise<{ rows: TransactionRow[]; total: number }> {
  const from = db.kysely
    .selectFrom('wallet_transactions as t')
    .where('t.user_id', '=', userId)
    .$if(filter !== null, (q) => q.where('t.type', '=', filter!));
  const { total } = await from.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await from
    .innerJoin('users', 'users.id', 't.user_id')
    .selectAll('t')
    .select('users.fullname as user_fullname')
    .orderBy('t.id', oldestFirst ? 'asc' : 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { rows: rows as TransactionRow[], total };
}
