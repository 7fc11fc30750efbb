/** Requests counted per key in fixed windows, for every server process (the rate limits). */
import type { Db } from './open.js';
import { prepared } from './statements.js';

/**
 * Counts one more request of `key` at `now` in its window of `windowMs`
 * (a new window when the last one has passed); returns the count and the
 * ms left of the window.
 */
export function countRequest(db: Db, key: string, windowMs: number, now: number): { current: number; ttl: number } {
  // SQLite reads the row as it was in every expression of the SET
  const row = prepared(
    db,
    `INSERT INTO rate_counts (key, window_start, count) VALUES (?, ?, 1)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN window_start + ? <= ? THEN 1 ELSE count + 1 END,
       window_start = CASE WHEN window_start + ? <= ? THEN ? ELSE window_start END
     RETURNING count, window_start`,
  ).get(key, now, windowMs, now, windowMs, now, now) as { count: number; window_start: number };
  return { current: row.count, ttl: row.window_start + windowMs - now };
}

/** Drops the counts of windows that began before `at`. */
export function pruneRateCounts(db: Db, at: number): number {
  return prepared(db, 'DELETE FROM rate_counts WHERE window_start < ?').run(at).changes;
}
