/** The order changes' sequence and each person's last change, shared by every server process. */
import { sql } from 'kysely';
import { compiled, raw } from './compiled.js';
import type { Database } from './database.js';

const SEQUENCE = 'order_changes';

/**
 * Numbers a new order change and makes it the last change of `userIds`; returns its number.
 * The sequence starts just after `clockMs` (ms since the epoch), so numbers an app saw from a
 * server that counted in memory stay below it.
 */
const numbered = compiled((k, start: number) =>
  k
    .insertInto('counters')
    .values({ name: SEQUENCE, value: start })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: sql`counters.value + 1` }))
    .returning('value'),
);
const newsOf = compiled((k, userId: number, change: number) =>
  k
    .insertInto('order_news')
    .values({ user_id: userId, change })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ change: eb.ref('excluded.change') }))),
);
/** Both at once, in one statement (PostgreSQL): the sequence's row is then held for no round trip to this process. */
const numberedWithNews = compiled((k, start: number, userIds: number[]) =>
  raw(
    k,
    sql<{ value: number }>`WITH c AS (
        INSERT INTO counters (name, value) VALUES (${SEQUENCE}, ${start}) ON CONFLICT (name) DO UPDATE SET value = counters.value + 1 RETURNING value
      ), news AS (
        INSERT INTO order_news (user_id, change) SELECT u.id, c.value FROM c, (SELECT DISTINCT id FROM unnest(${userIds}::bigint[]) AS id) u
        ON CONFLICT (user_id) DO UPDATE SET change = GREATEST(order_news.change, excluded.change)
      )
      SELECT value FROM c`,
  ),
);
const latest = compiled((k) => k.selectFrom('counters').select('value').where('name', '=', SEQUENCE));
const lastOf = compiled((k, userId: number) => k.selectFrom('order_news').select('change').where('user_id', '=', userId));

/**
 * The sequence's one row, which every order change of every store writes, stays locked by its
 * increment until the commit: changes are numbered and kept in one order, and on PostgreSQL the
 * next change waits for that row (READ COMMITTED) instead of failing and starting over. There,
 * outside a transaction, it is all one statement, so the row is held only while PostgreSQL runs it.
 */
export async function recordOrderChange(db: Database, userIds: readonly number[], clockMs: number): Promise<number> {
  if (db.engine === 'postgres' && !db.inTransaction) return (await numberedWithNews.first(db, Math.floor(clockMs) + 1, [...userIds]))!.value;
  return db.transaction(async (tx) => {
    const { value: change } = (await numbered.first(tx, Math.floor(clockMs) + 1))!;
    for (const userId of userIds) await newsOf.run(tx, userId, change);
    return change;
  }, 'locked rows');
}

/** The number of the latest order change, if there has been one. */
export async function latestOrderChange(db: Database): Promise<number | undefined> {
  return (await latest.first(db))?.value;
}

/** The number of the last change of `userId`'s orders; 0 when there has been none. */
export async function lastOrderChangeOf(db: Database, userId: number): Promise<number> {
  return (await lastOf.first(db, userId))?.change ?? 0;
}
