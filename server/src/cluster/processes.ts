/**
 * The change bus and the leadership a server uses: a private database
 * (':memory:') belongs to one process; a SQLite file may be shared by
 * several (`npm run start:cluster`, or two servers started on one data
 * folder), so on a file changes travel through the change log and the
 * leader holds the lease. Processes on one PostgreSQL database hear each
 * other over LISTEN/NOTIFY and elect their leader by an advisory lock.
 */
import type { Db } from '../db/open.js';
import { LocalBus, type ChangeBus } from './change_bus.js';
import { AdvisoryLeader } from './advisory_leader.js';
import { LeaseLeader } from './lease_leader.js';
import { SoleLeader, type Leadership } from './leadership.js';
import { LogBus } from './log_bus.js';
import { NotifyBus } from './notify_bus.js';

export interface ProcessParts {
  bus: ChangeBus;
  leadership: Leadership;
}

export function processParts(db: Db, inMemory: boolean): ProcessParts {
  if (inMemory) return { bus: new LocalBus(), leadership: new SoleLeader() };
  return { bus: new LogBus(db), leadership: new LeaseLeader(db) };
}

/** The bus and the leadership of processes on the PostgreSQL database at `url`. */
export function postgresProcessParts(url: string): ProcessParts {
  return { bus: new NotifyBus(url), leadership: new AdvisoryLeader(url) };
}
