/**
 * Wakes the long polls of a trip. Every write to a trip bumps its `version`
 * column and calls `notify`, which tells every server process through the
 * change bus; a poll waits for the next change of its trip, for its time
 * limit, for its client to go away, for a newer poll of the same holder to
 * take its place, or for the server to close. The version each passenger was
 * last handed is kept with the trip (`markDelivered` in `db/trips.ts`).
 */
import { LocalBus, type ChangeBus } from '../cluster/change_bus.js';
import { HeldWaits } from '../held_waits.js';

export type WaitResult = 'changed' | 'timeout' | 'closed' | 'replaced';

/**
 * The answer to a long poll (a trip's, the orders') that a newer poll of the
 * same sign-in took the place of: its client leaves the watching to the newer
 * ones instead of asking again at once.
 */
export const POLL_REPLACED = 'درخواست تازه‌تری جای این درخواست را گرفت';

export class TripChanges {
  private readonly waits: HeldWaits<WaitResult>;
  /** How many times each trip has changed while polls waited on it. */
  private generations = new Map<number, number>();
  /** The reply built for the latest change of each trip, shared by every poll that change woke. */
  private built = new Map<number, { generation: number; value: unknown }>();

  /** `perHolder`: how many polls one holder may keep waiting at once. */
  constructor(
    perHolder = Infinity,
    private readonly bus: ChangeBus = new LocalBus(),
  ) {
    this.waits = new HeldWaits<WaitResult>({ timeout: 'timeout', closed: 'closed', replaced: 'replaced' }, perHolder);
    bus.subscribe((change) => change.kind === 'trip' && this.wake(change.tripId));
  }

  /** The trip was written: wakes its polls in every process. */
  notify(tripId: number): void {
    this.bus.publish({ kind: 'trip', tripId });
  }

  /** Wakes the polls of this process waiting on the trip. */
  private wake(tripId: number): void {
    if (this.waits.waiting(tripId) > 0) {
      this.generations.set(tripId, (this.generations.get(tripId) ?? 0) + 1);
      this.built.delete(tripId);
    }
    // remembered even when no poll waits: one may be reading the trip
    this.waits.wake(tripId, 'changed');
  }

  /** Taken before a poll reads its trip: a change heard while it reads ends its wait at once (see `wait`). */
  mark(): number {
    return this.waits.mark();
  }

  /**
   * The reply to the polls woken by the trip's latest change: `build` runs
   * for the first of them, the others get what it built.
   */
  shared<T>(tripId: number, build: () => T): T {
    const generation = this.generations.get(tripId) ?? 0;
    const cached = this.built.get(tripId);
    if (cached?.generation === generation) return cached.value as T;
    const value = build();
    this.built.set(tripId, { generation, value });
    return value;
  }

  /**
   * Waits for the trip's next change. A `holder` (the poll's sign-in) keeps
   * at most `perHolder` waits: one more ends its oldest with 'replaced'.
   */
  wait(tripId: number, timeoutMs: number, abort?: AbortSignal, holder?: string, after?: number): Promise<WaitResult> {
    return this.waits.wait(tripId, timeoutMs, abort, holder, after);
  }

  /** Releases every waiting poll (server shutdown). */
  close(): void {
    this.waits.close();
  }

  waiting(tripId: number): number {
    return this.waits.waiting(tripId);
  }
}
