/**
 * Wakes the held requests of the people an order concerns: its customer and
 * its store's merchant. Every order change gets the next number of one
 * sequence; each person's last change is kept in the database
 * (`db/order_news.ts`), and the change bus wakes the held requests in every
 * server process. A held request waits for a change past the number its app
 * last saw, for its time limit, for its client to go away, for a newer
 * request of the same sign-in to take its place, or for the server to close.
 *
 * The reply to a change (the order as it now is) is read and written once per
 * process, however many requests that change woke.
 */
import { LocalBus, type Change, type ChangeBus } from './cluster/change_bus.js';
import { BUSY_PAUSES_MS, isBusy } from './db/busy.js';
import type { Db } from './db/open.js';
import { lastOrderChangeOf, latestOrderChange, recordOrderChange } from './db/order_news.js';
import { HeldWaits } from './held_waits.js';

export type OrderWait = { result: 'changed'; change: number } | { result: 'timeout' | 'closed' | 'replaced' };

export class OrderChanges {
  private readonly waits: HeldWaits<OrderWait>;
  /** The order of the latest change heard of, and its reply once written. */
  private newest: { change: number; orderId: number; body?: string } | undefined;
  private readonly retries = new Set<NodeJS.Timeout>();

  /**
   * `perHolder`: how many requests one sign-in may keep waiting at once.
   * `clock` (ms since the epoch) starts the sequence on a new database, so
   * numbers an app saw from an older server stay below the new ones.
   */
  constructor(
    private readonly db: Db,
    private readonly bus: ChangeBus = new LocalBus(),
    perHolder = Infinity,
    private readonly clock: () => number = Date.now,
  ) {
    this.waits = new HeldWaits<OrderWait>({ timeout: { result: 'timeout' }, closed: { result: 'closed' }, replaced: { result: 'replaced' } }, perHolder);
    bus.subscribe((change) => change.kind === 'order' && this.heard(change));
  }

  /** The number of the latest change (what a request that saw nothing yet waits past). */
  get current(): number {
    return latestOrderChange(this.db) ?? Math.floor(this.clock());
  }

  /** The number of the last change of `userId`'s orders; 0 when there has been none. */
  lastChangeOf(userId: number): number {
    return lastOrderChangeOf(this.db, userId);
  }

  /**
   * An order changed: numbers the change, keeps it as the last change of
   * `userIds` (its customer, its merchant) and wakes their requests in every
   * process. A database busy elsewhere puts this off a little, off the
   * caller's path.
   */
  notify(orderId: number, userIds: readonly number[], tries = 0): void {
    const users = [...new Set(userIds)];
    let change: number;
    try {
      change = recordOrderChange(this.db, users, this.clock());
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (tries >= BUSY_PAUSES_MS.length || !this.db.open) {
        // the people it concerns see it when their held requests end at their time limit
        console.warn(`order changes: the change of order ${orderId} was not numbered, the database stayed busy`);
        return;
      }
      const timer = setTimeout(() => {
        this.retries.delete(timer);
        this.notify(orderId, users, tries + 1);
      }, BUSY_PAUSES_MS[tries]);
      this.retries.add(timer);
      return;
    }
    this.newest = { change, orderId };
    this.bus.publish({ kind: 'order', orderId, userIds: users, change });
  }

  /**
   * The reply of a change: built by `build(orderId)` for the first request
   * that change woke, the same text for the others. Undefined for a change
   * that is no longer the newest (its order may have changed again since):
   * the app then reads again what it shows.
   */
  replyOf(change: number, build: (orderId: number) => string): string | undefined {
    const newest = this.newest;
    if (!newest || newest.change !== change) return undefined;
    newest.body ??= build(newest.orderId);
    return newest.body;
  }

  /**
   * Waits for the next change of `userId`'s orders. A `holder` keeps at
   * most `perHolder` waits: one more ends its oldest with 'replaced'.
   */
  wait(userId: number, timeoutMs: number, abort?: AbortSignal, holder?: string, after?: number): Promise<OrderWait> {
    return this.waits.wait(userId, timeoutMs, abort, holder, after);
  }

  /** Taken before a request reads the last change: a change heard while it reads ends its wait at once. */
  mark(): number {
    return this.waits.mark();
  }

  /** Requests waiting on `userId`'s orders. */
  waiting(userId: number): number {
    return this.waits.waiting(userId);
  }

  /** Releases every waiting request (server shutdown). */
  close(): void {
    for (const timer of this.retries) clearTimeout(timer);
    this.retries.clear();
    this.waits.close();
  }

  private heard(change: Extract<Change, { kind: 'order' }>): void {
    if (!this.newest || change.change > this.newest.change) this.newest = { change: change.change, orderId: change.orderId };
    for (const userId of change.userIds) this.waits.wake(userId, { result: 'changed', change: change.change });
  }
}
