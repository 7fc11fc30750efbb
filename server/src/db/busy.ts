/**
 * Another process may hold the database's write lock. This server never waits
 * for it on the event loop (its connection's busy timeout is 0): a statement
 * that finds the lock taken fails at once, and the caller tries again later,
 * off the loop, or gives up with a clear answer.
 */
export const isBusy = (error: unknown): boolean =>
  error instanceof Error && 'code' in error && BUSY_CODES.test(String(error.code));

/**
 * SQLite's lock taken by another connection; PostgreSQL's serialization
 * failure and deadlock, which a write transaction has already tried again
 * several times before they reach here. A unique clash is not busy: trying
 * it again gives the same answer.
 */
const BUSY_CODES = /^(SQLITE_(BUSY|LOCKED)|40001$|40P01$)/;

/** What a request that found the database busy for a while answers. */
export const DATABASE_BUSY = 'سرور در این لحظه مشغول است. لطفا چند لحظه دیگر دوباره تلاش کنید';

/** Pauses between a request's tries while the database is busy: under a second together. */
export const BUSY_PAUSES_MS = [20, 40, 80, 150, 200, 200] as const;
