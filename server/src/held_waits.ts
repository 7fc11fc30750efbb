/**
 * Held requests waiting on a key (a trip, a person), each until it is woken,
 * its time limit passes, its client goes away, a newer wait of the same
 * holder (a sign-in) takes its place, or the server closes.
 */
export interface Endings<R> {
  timeout: R;
  closed: R;
  replaced: R;
}

type Finish<R> = (result: R) => void;

/** The waits held now by every `HeldWaits` of this process. */
let heldHere = 0;

/** How many requests this process holds waiting now (every kind of held request together). */
export const heldRequests = (): number => heldHere;

/** How long the last wake of a key is remembered for a wait that began reading before it. */
const REMEMBER_MS = 60_000;

export class HeldWaits<R> {
  private waiters = new Map<number, Set<Finish<R>>>();
  /** Wakes are numbered; the last of each key is remembered a while (see `mark`). */
  private wakes = 0;
  private lastWake = new Map<number, { wake: number; result: R; at: number }>();
  private forgotAt = Date.now();
  /** The waits of each holder, oldest first. */
  private holders = new Map<string, Finish<R>[]>();
  private closed = false;

  /** `perHolder`: how many waits one holder may keep at once. */
  constructor(
    private readonly endings: Endings<R>,
    private readonly perHolder = Infinity,
  ) {}

  /**
   * A mark to take before reading what a wait depends on: a wait given it
   * ends at once when its key was woken after the mark, though nobody waited
   * then (the wake came while the caller was reading).
   */
  mark(): number {
    return this.wakes;
  }

  /** Ends every wait on `key` with `result`; false when none waited. */
  wake(key: number, result: R): boolean {
    const now = Date.now();
    this.lastWake.set(key, { wake: ++this.wakes, result, at: now });
    if (now - this.forgotAt > REMEMBER_MS) {
      this.forgotAt = now;
      for (const [k, last] of this.lastWake) if (now - last.at > REMEMBER_MS) this.lastWake.delete(k);
    }
    const set = this.waiters.get(key);
    if (!set) return false;
    this.waiters.delete(key);
    for (const finish of set) finish(result);
    return true;
  }

  /**
   * Waits on `key`. A `holder` keeps at most `perHolder` waits: one more ends its oldest as replaced.
   * `after` (a `mark`): a wake of `key` since then ends the wait at once, with that wake's result.
   */
  wait(key: number, timeoutMs: number, abort?: AbortSignal, holder?: string, after?: number): Promise<R> {
    if (this.closed) return Promise.resolve(this.endings.closed);
    const last = after === undefined ? undefined : this.lastWake.get(key);
    if (last && last.wake > after!) return Promise.resolve(last.result);
    return new Promise((resolve) => {
      let set = this.waiters.get(key);
      if (!set) this.waiters.set(key, (set = new Set()));
      let done = false;
      const finish: Finish<R> = (result) => {
        if (done) return;
        done = true;
        heldHere--;
        clearTimeout(timer);
        abort?.removeEventListener('abort', onAbort);
        const own = this.waiters.get(key);
        own?.delete(finish);
        if (own?.size === 0) this.waiters.delete(key);
        if (holder !== undefined) this.release(holder, finish);
        resolve(result);
      };
      const onAbort = () => finish(this.endings.closed);
      const timer = setTimeout(() => finish(this.endings.timeout), timeoutMs);
      abort?.addEventListener('abort', onAbort);
      set.add(finish);
      heldHere++;
      if (holder !== undefined) {
        const held = this.holders.get(holder) ?? [];
        this.holders.set(holder, held);
        held.push(finish);
        while (held.length > this.perHolder) held[0](this.endings.replaced);
      }
    });
  }

  waiting(key: number): number {
    return this.waiters.get(key)?.size ?? 0;
  }

  /** Ends every wait (server shutdown); later waits end at once. */
  close(): void {
    this.closed = true;
    for (const set of this.waiters.values()) for (const finish of [...set]) finish(this.endings.closed);
    this.waiters.clear();
  }

  private release(holder: string, finish: Finish<R>): void {
    const held = this.holders.get(holder);
    if (!held) return;
    const i = held.indexOf(finish);
    if (i >= 0) held.splice(i, 1);
    if (held.length === 0) this.holders.delete(holder);
  }
}
