/**
 * The change bus of server processes on one SQLite file: each change is
 * handed to this process's listeners at once and appended to the change log
 * table, which every process reads every `everyMs` for the others' changes.
 * A change the log cannot take now (another process holds the write lock)
 * is appended at the next turn; the log keeps a minute of changes.
 */
import { randomBytes } from 'node:crypto';
import { isBusy } from '../db/busy.js';
import { appendChanges, changesAfter, lastLoggedChange, pruneChangeLog } from '../db/change_log.js';
import type { Database } from '../db/database.js';
import { LocalBus, type Change, type ChangeBus, type ChangeListener } from './change_bus.js';

const KEEP_MS = 60_000;
const PRUNE_EVERY_MS = 10_000;
/** Changes read from the log in one turn. */
const READ_AT_ONCE = 5_000;
/** Changes waiting for a busy log beyond this many are dropped, oldest first (their polls wake at their time limit). */
export const MOST_WAITING = 10_000;

export class LogBus implements ChangeBus {
  private readonly local = new LocalBus();
  /** This process, as the log names it. */
  private readonly origin = randomBytes(8).toString('hex');
  /** The last change read; undefined until the log's end is known (changes before it are not this process's news). */
  private cursor: number | undefined;
  private waiting: string[] = [];
  private prunedAt = 0;
  private readonly timer: NodeJS.Timeout;
  private closed = false;
  /** The turn or the append under way, so that no two overlap. */
  private busy: Promise<void> = Promise.resolve();
  private turnWaiting = false;
  private appendQueued = false;

  constructor(
    private readonly db: Database,
    readonly everyMs = 20,
    private readonly clock: () => number = Date.now,
  ) {
    this.busy = this.serially(async () => {
      this.cursor = await lastLoggedChange(db);
    });
    this.timer = setInterval(() => {
      // a turn slower than the timer is not queued again behind itself
      if (this.turnWaiting) return;
      this.turnWaiting = true;
      void this.serially(() => {
        this.turnWaiting = false;
        return this.turn();
      });
    }, everyMs);
    this.timer.unref();
  }

  /** Runs `work` after what is under way, one at a time; a failure is logged and ends only that work. */
  private serially(work: () => Promise<void>): Promise<void> {
    this.busy = this.busy.then(work).catch((error: unknown) => {
      if (!this.closed && !isBusy(error)) console.error('change bus: the change log failed', error);
    });
    return this.busy;
  }

  publish(change: Change): void {
    if (this.closed) return;
    this.local.publish(change);
    this.waiting.push(JSON.stringify(change));
    // one append for every change of this turn, however many
    if (this.appendQueued) return;
    this.appendQueued = true;
    void this.serially(() => {
      this.appendQueued = false;
      return this.append();
    });
  }

  subscribe(listener: ChangeListener): () => void {
    return this.local.subscribe(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.serially(() => this.append());
    this.closed = true;
    clearInterval(this.timer);
    await this.local.close();
  }

  /** Reads the others' changes logged since the last turn, and appends what waits. */
  private async turn(): Promise<void> {
    if (this.closed || this.cursor === undefined) return;
    if (this.waiting.length > 0) await this.append();
    try {
      for (;;) {
        const logged = await changesAfter(this.db, this.cursor, READ_AT_ONCE);
        for (const { id, origin, body } of logged) {
          this.cursor = id;
          if (origin !== this.origin) this.local.deliver(JSON.parse(body) as Change);
        }
        if (logged.length < READ_AT_ONCE) break;
      }
    } catch (error) {
      if (!isBusy(error)) console.error('change bus: the change log could not be read', error);
    }
  }

  private async append(): Promise<void> {
    if (this.closed) return;
    const now = this.clock();
    try {
      const bodies = this.waiting;
      this.waiting = [];
      try {
        await appendChanges(this.db, this.origin, bodies, now);
      } catch (error) {
        // tried again at the next turn, before what came since; what waits for a busy log is kept within bounds
        this.waiting = [...bodies, ...this.waiting];
        if (this.waiting.length > MOST_WAITING) this.waiting.splice(0, this.waiting.length - MOST_WAITING);
        throw error;
      }
      if (now - this.prunedAt > PRUNE_EVERY_MS) {
        this.prunedAt = now;
        await pruneChangeLog(this.db, now - KEEP_MS);
      }
    } catch (error) {
      if (isBusy(error)) return;
      console.error('change bus: changes could not be logged', error);
      this.waiting = [];
    }
  }
}
