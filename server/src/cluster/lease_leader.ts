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
import { isClosed, type Database } from '../db/database.js';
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
    private readonly db: Database,
    private readonly timing: LeaseTiming = LEASE_TIMING,
    private readonly clock: () => number = Date.now,
  ) {}

  start(events: LeaderEvents): void {
    this.events = events;
    this.stopped = false;
    void this.turn();
    this.timer = setInterval(() => void this.turn(), this.timing.renewMs);
    this.timer.unref();
  }

  private stopped = false;
  /** The turn under way, so that no two overlap and `stop` waits for it. */
  private turning: Promise<void> | undefined;

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    this.stopped = true;
    await this.turning;
    if (!this.leading) return;
    this.step(false);
    try {
      await dropLease(this.db, LEASE, this.holder);
    } catch (error) {
      // the lease then runs out on its own
      if (!isBusy(error)) console.error('leader: the lease could not be given up', error);
    }
  }

  private turn(): Promise<void> {
    if (this.turning || this.stopped) return this.turning ?? Promise.resolve();
    this.turning = this.renew().finally(() => {
      this.turning = undefined;
    });
    return this.turning;
  }

  private async renew(): Promise<void> {
    const now = this.clock();
    let held: boolean;
    try {
      const lease = await leaseOf(this.db, LEASE);
      const gone = lease && lease.holder !== this.holder && lease.until >= now && hasEnded(lease.holder) ? lease.holder : '';
      held = await takeLease(this.db, LEASE, this.holder, now + this.timing.termMs, now, gone);
      if (held) this.until = now + this.timing.termMs;
    } catch (error) {
      if (!isBusy(error) && !isClosed(error)) console.error('leader: the lease could not be read or renewed', error);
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
