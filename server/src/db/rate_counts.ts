/** Requests counted per key in fixed windows, for every server process (the rate limits). */
import { sql } from 'kysely';
import { compiled } from './compiled.js';
import type { Database } from './database.js';

// Both engines read the row as it was in every expression of the SET.
const counted = compiled((k, key: string, windowMs: number, now: number) =>
  k
    .insertInto('rate_counts')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql`CASE WHEN rate_counts.window_start + ${windowMs} <= ${now} THEN 1 ELSE rate_counts.count + 1 END`,
        window_start: sql`CASE WHEN rate_counts.window_start + ${windowMs} <= ${now} THEN ${now} ELSE rate_counts.window_start END`,
      }),
    )
    .returning(['count', 'window_start']),
);

/**
 * Counts one more request of `key` at `now` in its window of `windowMs`
 * (a new window when the last one has passed); returns the count and the
 * ms left of the window.
 */
export async function countRequest(db: Database, key: string, windowMs: number, now: number): Promise<{ current: number; ttl: number }> {
  const row = (await counted.first(db, key, windowMs, now))!;
  return { current: row.count, ttl: row.window_start + windowMs - now };
}

/** Drops the counts of windows that began before `at`. */
export async function pruneRateCounts(db: Database, at: number): Promise<number> {
  const { numDeletedRows } = await db.kysely.deleteFrom('rate_counts').where('window_start', '<', at).executeTakeFirst();
  return Number(numDeletedRows);
}
