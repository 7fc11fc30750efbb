/**
 * Wakes the long polls of a trip. Every write to a trip bumps its `version`
 * column and calls `notify`; a poll waits for the next notify, for its time
 * limit, for its client to go away, for a newer poll of the same holder to
 * take its place, or for the server to close.
 */
export type WaitResult = 'changed' | 'timeout' | 'closed' | 'replaced';

type Finish = (result: WaitResult) => void;

export class TripChanges {
  private waiters = new Map<number, Set<Finish>>();
  /** The waits of each holder (a sign-in), oldest first. */
  private holders = new Map<string, Finish[]>();
  /** Last version of each trip handed to its passenger, so a poll can answer at once when it missed one. */
  private delivered = new Map<number, number>();
  /** How many times each trip has changed while polls waited on it. */
  private generations = new Map<number, number>();
  /** The reply built for the latest change of each trip, shared by every poll that change woke. */
  private built = new Map<number, { generation: number; value: unknown }>();
  private closed = false;

  /** `perHolder`: how many polls one holder may keep waiting at once. */
  constructor(private readonly perHolder = Infinity) {}

  notify(tripId: number): void {
    const set = this.waiters.get(tripId);
    if (!set) return;
    this.waiters.delete(tripId);
    this.generations.set(tripId, (this.generations.get(tripId) ?? 0) + 1);
    this.built.delete(tripId);
    for (const wake of set) wake('changed');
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

  markDelivered(tripId: number, version: number): void {
    this.delivered.set(tripId, Math.max(version, this.delivered.get(tripId) ?? 0));
  }

  /** Whether the passenger has not yet been handed this version. */
  isNews(tripId: number, version: number): boolean {
    return version > (this.delivered.get(tripId) ?? 0);
  }

  /**
   * Waits for the trip's next change. A `holder` (the poll's sign-in) keeps
   * at most `perHolder` waits: one more ends its oldest with 'replaced'.
   */
  wait(tripId: number, timeoutMs: number, abort?: AbortSignal, holder?: string): Promise<WaitResult> {
    if (this.closed) return Promise.resolve('closed');
    return new Promise((resolve) => {
      let set = this.waiters.get(tripId);
      if (!set) this.waiters.set(tripId, (set = new Set()));
      let done = false;
      const finish: Finish = (result) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        abort?.removeEventListener('abort', onAbort);
        this.waiters.get(tripId)?.delete(finish);
        if (this.waiters.get(tripId)?.size === 0) this.waiters.delete(tripId);
        if (holder !== undefined) this.release(holder, finish);
        resolve(result);
      };
      const onAbort = () => finish('closed');
      const timer = setTimeout(() => finish('timeout'), timeoutMs);
      abort?.addEventListener('abort', onAbort);
      set.add(finish);
      if (holder !== undefined) {
        const held = this.holders.get(holder) ?? [];
        this.holders.set(holder, held);
        held.push(finish);
        while (held.length > this.perHolder) held[0]('replaced');
      }
    });
  }

  private release(holder: string, finish: Finish): void {
    const held = this.holders.get(holder);
    if (!held) return;
    const i = held.indexOf(finish);
    if (i >= 0) held.splice(i, 1);
    if (held.length === 0) this.holders.delete(holder);
  }

  /** Releases every waiting poll (server shutdown). */
  close(): void {
    this.closed = true;
    for (const set of this.waiters.values()) for (const wake of [...set]) wake('closed');
    this.waiters.clear();
  }

  waiting(tripId: number): number {
    return this.waiters.get(tripId)?.size ?? 0;
  }
}
