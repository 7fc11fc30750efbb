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
const latest = compiled((k) => k.selectFrom('counters').select('value').where('name', '=', SEQUENCE));
const lastOf = compiled((k, userId: number) => k.selectFrom('order_news').select('change').where('user_id', '=', userId));

/**
 * On PostgreSQL the same in one statement, outside a serializable transaction: the counter's row
 * lock orders the changes (one waits for the other instead of failing and being tried again, as
 * two serializable transactions on that one hot row would), and a person's last change only rises.
 */
const numberedWithNews = compiled((k, start: number, userIds: number[]) =>
  raw(
    k,
    sql<{ value: number }>`WITH numbered AS (
        INSERT INTO counters (name, value) VALUES (${SEQUENCE}, ${start})
        ON CONFLICT (name) DO UPDATE SET value = counters.value + 1
        RETURNING value
      ), news AS (
        INSERT INTO order_news (user_id, change) SELECT person, numbered.value FROM numbered, unnest(${userIds}::bigint[]) AS person
        ON CONFLICT (user_id) DO UPDATE SET change = GREATEST(order_news.change, excluded.change)
      )
      SELECT value FROM numbered`,
  ),
);

export async function recordOrderChange(db: Database, userIds: readonly number[], clockMs: number): Promise<number> {
  const start = Math.floor(clockMs) + 1;
  if (db.engine === 'postgres' && !db.inTransaction) return (await numberedWithNews.first(db, start, [...userIds]))!.value;
  return db.transaction(async (tx) => {
    const { value: change } = (await numbered.first(tx, start))!;
    for (const userId of userIds) await newsOf.run(tx, userId, change);
    return change;
  });
}

/** The number of the latest order change, if there has been one. */
export async function latestOrderChange(db: Database): Promise<number | undefined> {
  return (await latest.first(db))?.value;
}

/** The number of the last change of `userId`'s orders; 0 when there has been none. */
export async function lastOrderChangeOf(db: Database, userId: number): Promise<number> {
  return (await lastOf.first(db, userId))?.change ?? 0;
}
