/**
 * Wakes the held requests of the people an order concerns: its customer and
 * its store's merchant. Every order change gets the next number of one
 * sequence; each person remembers the number of the last change that
 * concerned them. A held request waits for a change past the number its app
 * last saw, for its time limit, for its client to go away, for a newer
 * request of the same sign-in to take its place, or for the server to close.
 *
 * The reply to a change (the order as it now is) is read and written once,
 * however many requests that change woke.
 */
import { HeldWaits } from './held_waits.js';

export type OrderWait = { result: 'changed'; change: number } | { result: 'timeout' | 'closed' | 'replaced' };

export class OrderChanges {
  /**
   * The number of the latest change. It starts from the clock in
   * milliseconds, so (with fewer changes in a run than milliseconds) numbers
   * an app saw before a restart stay below the new ones, and a restarted
   * server never looks behind the app.
   */
  private latest: number;
  /** The change after which each person's orders last changed. */
  private lastOf = new Map<number, number>();
  private readonly waits: HeldWaits<OrderWait>;
  /** The order of the latest change, and its reply once written. */
  private newest: { change: number; orderId: number; body?: Promise<string> } | undefined;

  /** `perHolder`: how many requests one sign-in may keep waiting at once. */
  constructor(perHolder = Infinity, startMs = Date.now()) {
    this.latest = Math.floor(startMs);
    this.waits = new HeldWaits<OrderWait>({ timeout: { result: 'timeout' }, closed: { result: 'closed' }, replaced: { result: 'replaced' } }, perHolder);
  }

  /** The number of the latest change (what a request that saw nothing yet waits past). */
  get current(): number {
    return this.latest;
  }

  /** The change after which `userId`'s orders last changed; `current` when none has since the start. */
  lastChangeOf(userId: number): number {
    return this.lastOf.get(userId) ?? 0;
  }

  /** An order changed: wakes the waits of `userIds` (its customer, its merchant). */
  notify(orderId: number, userIds: readonly number[]): void {
    const change = ++this.latest;
    this.newest = { change, orderId };
    for (const userId of new Set(userIds)) {
      this.lastOf.set(userId, change);
      this.waits.wake(userId, { result: 'changed', change });
    }
  }

  /**
   * The reply of a change: built by `build(orderId)` for the first request
   * that change woke, the same text for the others. Undefined for a change
   * that is no longer the newest (its order may have changed again since):
   * the app then reads again what it shows.
   */
  replyOf(change: number, build: (orderId: number) => Promise<string>): Promise<string> | undefined {
    const newest = this.newest;
    if (!newest || newest.change !== change) return undefined;
    newest.body ??= build(newest.orderId);
    return newest.body;
  }

  /**
   * Waits for the next change of `userId`'s orders. A `holder` keeps at
   * most `perHolder` waits: one more ends its oldest with 'replaced'.
   */
  wait(userId: number, timeoutMs: number, abort?: AbortSignal, holder?: string): Promise<OrderWait> {
    return this.waits.wait(userId, timeoutMs, abort, holder);
  }

  /** Requests waiting on `userId`'s orders. */
  waiting(userId: number): number {
    return this.waits.waiting(userId);
  }

  /** Releases every waiting request (server shutdown). */
  close(): void {
    this.waits.close();
  }
}
