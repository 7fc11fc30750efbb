/**
 * Wakes the long polls of a trip. Every write to a trip bumps its `version`
 * column and calls `notify`; a poll waits for the next notify, for its time
 * limit, for its client to go away, or for the server to close.
 */
export type WaitResult = 'changed' | 'timeout' | 'closed';

export class TripChanges {
  private waiters = new Map<number, Set<(result: WaitResult) => void>>();
  /** Last version of each trip handed to its passenger, so a poll can answer at once when it missed one. */
  private delivered = new Map<number, number>();
  private closed = false;

  notify(tripId: number): void {
    const set = this.waiters.get(tripId);
    if (!set) return;
    this.waiters.delete(tripId);
    for (const wake of set) wake('changed');
  }

  markDelivered(tripId: number, version: number): void {
    this.delivered.set(tripId, Math.max(version, this.delivered.get(tripId) ?? 0));
  }

  /** Whether the passenger has not yet been handed this version. */
  isNews(tripId: number, version: number): boolean {
    return version > (this.delivered.get(tripId) ?? 0);
  }

  wait(tripId: number, timeoutMs: number, abort?: AbortSignal): Promise<WaitResult> {
    if (this.closed) return Promise.resolve('closed');
    return new Promise((resolve) => {
      let set = this.waiters.get(tripId);
      if (!set) this.waiters.set(tripId, (set = new Set()));
      const finish = (result: WaitResult) => {
        clearTimeout(timer);
        abort?.removeEventListener('abort', onAbort);
        this.waiters.get(tripId)?.delete(finish);
        if (this.waiters.get(tripId)?.size === 0) this.waiters.delete(tripId);
        resolve(result);
      };
      const onAbort = () => finish('closed');
      const timer = setTimeout(() => finish('timeout'), timeoutMs);
      abort?.addEventListener('abort', onAbort);
      set.add(finish);
    });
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
