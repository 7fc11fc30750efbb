/**
 * Leadership among server processes on one PostgreSQL database: the leader
 * holds a session advisory lock on a connection of its own. PostgreSQL lets
 * the lock go the moment that session ends: the leader stopped, its process
 * died (the connection closes with it), or its connection broke. The others
 * try to take it every `tryMs`, so one of them leads within that time.
 *
 * The leader checks its connection every `checkMs`; a check that fails or
 * takes longer than `checkMs` ends its leadership at once (`lose`), and it
 * stands again on a new connection. A connection that vanished without
 * closing (a cut network) is ended by PostgreSQL after its keepalives go
 * unanswered (`tcp_keepalives_*` below, about ten seconds), later than the
 * leader's own check gives up: the lock is never held by one process while
 * another still leads.
 */
import pg from 'pg';
import { clientConfig } from '../db/postgres/pool.js';
import type { LeaderEvents, Leadership } from './leadership.js';

/** The lock's key: one number every process of the server uses ("tarvik" in ASCII). */
export const LEADER_LOCK = 0x74_61_72_76_69_6b;

export interface AdvisoryTiming {
  tryMs: number;
  checkMs: number;
}

export const ADVISORY_TIMING: AdvisoryTiming = { tryMs: 1000, checkMs: 1000 };

/** The server ends a session whose peer stops answering after about 4 + 3 × 2 s. */
const KEEPALIVES = '-c tcp_keepalives_idle=4 -c tcp_keepalives_interval=2 -c tcp_keepalives_count=3';

export class AdvisoryLeader implements Leadership {
  leading = false;
  private events: LeaderEvents | undefined;
  private client: pg.Client | undefined;
  private timer: NodeJS.Timeout | undefined;
  private busy = false;
  private stopped = true;

  constructor(
    private readonly url: string,
    private readonly timing: AdvisoryTiming = ADVISORY_TIMING,
  ) {}

  start(events: LeaderEvents): void {
    this.events = events;
    this.stopped = false;
    void this.turn();
    this.timer = setInterval(() => void this.turn(), Math.min(this.timing.tryMs, this.timing.checkMs));
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    this.timer = undefined;
    this.step(false);
    const client = this.client;
    this.client = undefined;
    // Ending the session lets the lock go: another process takes over at its next try.
    await client?.end().catch(() => {});
  }

  /** One try for the lock, or (leading) one check of the connection. */
  private async turn(): Promise<void> {
    if (this.busy || this.stopped) return;
    this.busy = true;
    try {
      const client = this.client ?? (await this.connect());
      if (!client) return;
      if (this.leading) {
        await withTimeout(client.query('SELECT 1'), this.timing.checkMs);
      } else {
        const { rows } = await client.query<{ held: boolean }>('SELECT pg_try_advisory_lock($1) AS held', [LEADER_LOCK]);
        if (this.stopped) return;
        this.step(rows[0].held);
      }
    } catch (error) {
      if (this.leading) console.error(`leader: the connection holding the lead failed, stepping down (${error instanceof Error ? error.message : error})`);
      this.drop();
    } finally {
      this.busy = false;
    }
  }

  private async connect(): Promise<pg.Client | undefined> {
    const client = new pg.Client({ ...clientConfig(this.url), keepAlive: true, keepAliveInitialDelayMillis: 2000, options: KEEPALIVES });
    client.on('error', () => {
      if (this.client === client) this.drop();
    });
    try {
      await client.connect();
    } catch {
      await client.end().catch(() => {});
      return undefined;
    }
    if (this.stopped) {
      await client.end().catch(() => {});
      return undefined;
    }
    this.client = client;
    return client;
  }

  /** The connection is no longer to be trusted: leadership ends with it, and the next turn stands again. */
  private drop(): void {
    this.step(false);
    const client = this.client;
    this.client = undefined;
    client?.end().catch(() => {});
  }

  private step(leading: boolean): void {
    if (leading === this.leading) return;
    this.leading = leading;
    if (leading) this.events?.lead();
    else this.events?.lose();
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
