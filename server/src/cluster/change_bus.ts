/**
 * The changes that wake held requests, carried to every server process that
 * shares the database, this one included.
 *
 * What a change means is kept in the database (a trip's version and the
 * version its passenger was last handed, each person's last order change),
 * so a note that comes late, twice or never costs at most a wait that ends
 * at its time limit: a request that moves to another process reads the
 * truth there and misses nothing. The bus only says "look again, now".
 *
 * Implementations:
 * - `LocalBus` (here): one process.
 * - `LogBus` (`log_bus.ts`): processes on one SQLite file, through a change log table.
 * - PostgreSQL `LISTEN/NOTIFY`, for processes on one PostgreSQL database.
 */

export type Change =
  /** A trip was written (its version went up). */
  | { kind: 'trip'; tripId: number }
  /**
   * An order changed for the people it concerns (its customer, its store's merchant):
   * `change` is the number of that change in the order changes' sequence (`order_news`).
   */
  | { kind: 'order'; orderId: number; userIds: number[]; change: number };

export type ChangeListener = (change: Change) => void;

export interface ChangeBus {
  /**
   * Tells every process of a change that has been written (committed). Never
   * throws and never waits for the other processes: a note it cannot send at
   * once it sends later, or drops with a line in the log. Listeners are
   * called after `publish` returns, never inside it.
   */
  publish(change: Change): void;
  /** Calls `listener` for every change published by any process from now on; returns the unsubscribe. */
  subscribe(listener: ChangeListener): () => void;
  /** Stops sending and listening (server shutdown). */
  close(): Promise<void>;
}

/** Hands each change to the listeners of this process, on a later turn of the event loop. */
export class LocalBus implements ChangeBus {
  private readonly listeners = new Set<ChangeListener>();
  private closed = false;

  publish(change: Change): void {
    if (this.closed) return;
    queueMicrotask(() => this.deliver(change));
  }

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls every listener with a change (one that came from elsewhere, for the buses built on this one). */
  deliver(change: Change): void {
    if (this.closed) return;
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        console.error('change bus: a listener failed', error);
      }
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
}
