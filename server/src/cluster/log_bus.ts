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
import type { Db } from '../db/open.js';
import { LocalBus, type Change, type ChangeBus, type ChangeListener } from './change_bus.js';

const KEEP_MS = 60_000;
const PRUNE_EVERY_MS = 10_000;
/** Changes read from the log in one turn. */
const READ_AT_ONCE = 5_000;
/** Changes waiting for the log beyond this many are dropped, oldest first (their polls wake at their time limit). */
const MOST_WAITING = 10_000;

export class LogBus implements ChangeBus {
  private readonly local = new LocalBus();
  /** This process, as the log names it. */
  private readonly origin = randomBytes(8).toString('hex');
  private cursor: number;
  private waiting: string[] = [];
  private prunedAt = 0;
  private readonly timer: NodeJS.Timeout;
  private closed = false;

  constructor(
    private readonly db: Db,
    readonly everyMs = 20,
    private readonly clock: () => number = Date.now,
  ) {
    this.cursor = lastLoggedChange(db);
    this.timer = setInterval(() => this.turn(), everyMs);
    this.timer.unref();
  }

  publish(change: Change): void {
    if (this.closed) return;
    this.local.publish(change);
    this.waiting.push(JSON.stringify(change));
    if (this.waiting.length > MOST_WAITING) this.waiting.splice(0, this.waiting.length - MOST_WAITING);
    this.append();
  }

  subscribe(listener: ChangeListener): () => void {
    return this.local.subscribe(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.append();
    this.closed = true;
    clearInterval(this.timer);
    await this.local.close();
  }

  /** Reads the others' changes logged since the last turn, and appends what waits. */
  private turn(): void {
    if (this.closed || !this.db.open) return;
    if (this.waiting.length > 0) this.append();
    try {
      for (;;) {
        const logged = changesAfter(this.db, this.cursor, READ_AT_ONCE);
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

  private append(): void {
    if (!this.db.open) return;
    const now = this.clock();
    try {
      appendChanges(this.db, this.origin, this.waiting, now);
      this.waiting = [];
      if (now - this.prunedAt > PRUNE_EVERY_MS) {
        this.prunedAt = now;
        pruneChangeLog(this.db, now - KEEP_MS);
      }
    } catch (error) {
      if (isBusy(error)) return;
      console.error('change bus: changes could not be logged', error);
      this.waiting = [];
    }
  }
}
