/** The change log: the changes each server process on a SQLite file writes for the others to read. */
import type { Db } from './open.js';
import { prepared } from './statements.js';

export interface LoggedChange {
  id: number;
  origin: string;
  body: string;
}

/** Appends changes written by `origin`, in one transaction. */
export function appendChanges(db: Db, origin: string, bodies: readonly string[], at: number): void {
  db.transaction(() => {
    const insert = prepared(db, 'INSERT INTO change_log (origin, body, at) VALUES (?, ?, ?)');
    for (const body of bodies) insert.run(origin, body, at);
  }).immediate();
}

/** The changes logged after `id`, oldest first, at most `limit`. */
export function changesAfter(db: Db, id: number, limit: number): LoggedChange[] {
  return prepared(db, 'SELECT id, origin, body FROM change_log WHERE id > ? ORDER BY id LIMIT ?').all(id, limit) as LoggedChange[];
}

/** The id of the last change logged (0 for none). */
export function lastLoggedChange(db: Db): number {
  return (prepared(db, 'SELECT MAX(id) FROM change_log').pluck().get() as number | null) ?? 0;
}

/** Drops the changes logged before `at`. */
export function pruneChangeLog(db: Db, at: number): void {
  prepared(db, 'DELETE FROM change_log WHERE at < ?').run(at);
}
