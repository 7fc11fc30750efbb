/** The order changes' sequence and each person's last change, shared by every server process. */
import type { Db } from './open.js';
import { prepared } from './statements.js';

const SEQUENCE = 'order_changes';

/**
 * Numbers a new order change and makes it the last change of `userIds`; returns its number.
 * The sequence starts just after `clockMs` (ms since the epoch), so numbers an app saw from a
 * server that counted in memory stay below it.
 */
export function recordOrderChange(db: Db, userIds: readonly number[], clockMs: number): number {
  return db.transaction(() => {
    const change = prepared(
      db,
      'INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value',
    ).pluck().get(SEQUENCE, Math.floor(clockMs) + 1) as number;
    const news = prepared(db, 'INSERT INTO order_news (user_id, change) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET change = excluded.change');
    for (const userId of userIds) news.run(userId, change);
    return change;
  }).immediate();
}

/** The number of the latest order change, if there has been one. */
export function latestOrderChange(db: Db): number | undefined {
  return prepared(db, 'SELECT value FROM counters WHERE name = ?').pluck().get(SEQUENCE) as number | undefined;
}

/** The number of the last change of `userId`'s orders; 0 when there has been none. */
export function lastOrderChangeOf(db: Db, userId: number): number {
  return (prepared(db, 'SELECT change FROM order_news WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 0;
}
