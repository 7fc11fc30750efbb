/**
 * Exactly one of the server processes sharing a database leads: it plays the
 * drivers (`dispatch/simulator.ts`) and runs the housekeeping
 * (`housekeeping.ts`). When it dies another takes over within seconds.
 *
 * Implementations:
 * - `SoleLeader` (here): one process, which leads from its start.
 * - `LeaseLeader` (`lease_leader.ts`): processes on one SQLite file, through a lease row the leader renews.
 * - A PostgreSQL advisory lock held by the leader's connection.
 */

export interface LeaderEvents {
  /** This process has become the leader: start the leader's work (replay the trips under way, the timers). */
  lead(): void;
  /** This process is no longer the leader (it lost the lease or the lock, or it stops): stop that work at once. */
  lose(): void;
}

export interface Leadership {
  /** Whether this process leads now. */
  readonly leading: boolean;
  /** Starts standing for leader; `events` are called as leadership comes and goes (`lead` may come inside `start`). */
  start(events: LeaderEvents): void;
  /** Stops standing and steps down (calling `lose` if it led), so another process can take over at once. */
  stop(): Promise<void>;
}

/** The one process: it leads from its start until it stops. */
export class SoleLeader implements Leadership {
  leading = false;
  private events: LeaderEvents | undefined;

  start(events: LeaderEvents): void {
    this.events = events;
    this.leading = true;
    events.lead();
  }

  async stop(): Promise<void> {
    if (this.leading) {
      this.leading = false;
      this.events?.lose();
    }
  }
}
