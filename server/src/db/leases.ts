/** Leases: a named role held by one server process until a time it keeps moving on. */
import type { Db } from './open.js';
import { prepared } from './statements.js';

export interface Lease {
  holder: string;
  /** ms since the epoch */
  until: number;
}

export function leaseOf(db: Db, name: string): Lease | undefined {
  return prepared(db, 'SELECT holder, until FROM leases WHERE name = ?').get(name) as Lease | undefined;
}

/**
 * Takes or renews the lease for `holder` until `until`, when it is free, its
 * own, past its time at `now`, or still held by `gone` (a holder known to have
 * ended). True when `holder` holds it now.
 */
export function takeLease(db: Db, name: string, holder: string, until: number, now: number, gone = ''): boolean {
  const { changes } = prepared(
    db,
    `INSERT INTO leases (name, holder, until) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
     WHERE leases.holder = excluded.holder OR leases.until < ? OR leases.holder = ?`,
  ).run(name, holder, until, now, gone);
  return changes === 1;
}

/** Gives the lease up, if `holder` holds it. */
export function dropLease(db: Db, name: string, holder: string): void {
  prepared(db, 'DELETE FROM leases WHERE name = ? AND holder = ?').run(name, holder);
}
