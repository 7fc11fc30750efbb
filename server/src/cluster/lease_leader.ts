/**
 * Leadership among server processes on one SQLite file: the leader holds the
 * lease row 'leader' and renews it every `renewMs` for `termMs` more. The
 * others try to take it as often; they get it once its time has passed (the
 * leader died or hangs), at once when the leader stepped down, or when it
 * names a process of this machine that has ended. A leader that cannot renew
 * (the database busy elsewhere) keeps leading until its lease is nearly out.
 */
import { hostname } from 'node:os';
import { isBusy } from '../db/busy.js';
import { dropLease, leaseOf, takeLease } from '../db/leases.js';
import type { Db } from '../db/open.js';
import type { LeaderEvents, Leadership } from './leadership.js';

const LEASE = 'leader';

export interface LeaseTiming {
  termMs: number;
  renewMs: number;
}

export const LEASE_TIMING: LeaseTiming = { termMs: 3000, renewMs: 1000 };

/** Whether a holder name of this machine names a process that has ended. */
function hasEnded(holder: string): boolean {
  const [host, pid] = holder.split(' ');
  if (host !== hostname() || !/^\d+$/.test(pid ?? '')) return false;
  try {
    process.kill(Number(pid), 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

export class LeaseLeader implements Leadership {
  leading = false;
  /** This process: its machine and process id, and a random part for a process id used again. */
  readonly holder = `${hostname()} ${process.pid} ${Math.random().toString(36).slice(2, 10)}`;
  private until = 0;
  private events: LeaderEvents | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly timing: LeaseTiming = LEASE_TIMING,
    private readonly clock: () => number = Date.now,
  ) {}

  start(events: LeaderEvents): void {
    this.events = events;
    this.turn();
    this.timer = setInterval(() => this.turn(), this.timing.renewMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    if (!this.leading) return;
    this.step(false);
    try {
      if (this.db.open) dropLease(this.db, LEASE, this.holder);
    } catch (error) {
      // the lease then runs out on its own
      if (!isBusy(error)) console.error('leader: the lease could not be given up', error);
    }
  }

  private turn(): void {
    if (!this.db.open) return;
    const now = this.clock();
    let held: boolean;
    try {
      const lease = leaseOf(this.db, LEASE);
      const gone = lease && lease.holder !== this.holder && lease.until >= now && hasEnded(lease.holder) ? lease.holder : '';
      held = takeLease(this.db, LEASE, this.holder, now + this.timing.termMs, now, gone);
      if (held) this.until = now + this.timing.termMs;
    } catch (error) {
      if (!isBusy(error)) console.error('leader: the lease could not be read or renewed', error);
      held = this.leading && now < this.until - this.timing.renewMs;
    }
    this.step(held);
  }

  private step(leading: boolean): void {
    if (leading === this.leading) return;
    this.leading = leading;
    if (leading) this.events?.lead();
    else this.events?.lose();
  }
}
