/**
 * Work the server does on its own: each pass on a timer of its own that never
 * keeps the process alive, never on a request's path. A pass that finds the
 * database locked by another process fails at once (the connection never
 * waits for a lock) and simply runs again at its next turn. A pass whose work
 * grows with the data runs in slices of a few milliseconds with the event
 * loop free between them, so requests never wait long behind it; it is not
 * started again while a turn of it is still running.
 */
import type { Ctx } from './context.js';
import { isBusy } from './db/busy.js';
import { imageInUse } from './db/images.js';
import { ledgerFaults, stockInBooks } from './db/ledger.js';
import { applyDueReviews } from './db/my_stores.js';
import { overdueOrderIds, rejectOverdue } from './db/order_moves.js';
import { findOrder } from './db/orders.js';
import { pruneRateCounts } from './db/rate_counts.js';
import { orderChanged } from './routes/order_news.js';
import { pruneSignInRecords } from './sign_in.js';
import { inSlices, runToEnd } from './steps.js';
import { formatDate } from './time.js';

const SWEEP_EVERY_MS = 3600 * 1000;
/** Unnamed pictures go an hour after they came: looked for every few minutes. */
const UPLOADS_SWEEP_EVERY_MS = 5 * 60 * 1000;
const REVIEW_EVERY_MS = 1000;
/** Reviews ended by one statement. */
const REVIEWS_PER_STEP = 200;
const OVERDUE_EVERY_MS = 1000;
const RATE_COUNTS_EVERY_MS = 10 * 60 * 1000;

/** One periodic pass: its name (for the log), how often it runs, and the work (which may end later, as a promise). */
export interface Pass {
  name: string;
  everyMs: number;
  run: () => unknown;
}

export class Housekeeping {
  private timers: NodeJS.Timeout[] = [];
  private readonly passes: Pass[];
  /** Passes whose last turn found the database busy, so that a long lock is logged once. */
  private readonly waiting = new Set<string>();
  /** Passes whose turn has not ended yet. */
  private readonly running = new Set<string>();
  private stopped = false;

  constructor(private readonly ctx: Ctx) {
    this.passes = [
      { name: 'uploads sweep', everyMs: UPLOADS_SWEEP_EVERY_MS, run: () => inSlices(this.sweepUploadsSteps(), () => this.stopped) },
      { name: 'store reviews', everyMs: REVIEW_EVERY_MS, run: () => inSlices(this.settleReviewsSteps(), () => this.stopped) },
      { name: 'sign-in records', everyMs: SWEEP_EVERY_MS, run: () => pruneSignInRecords(ctx.db, ctx.settings.now()) },
      // the rate limits count in windows of a minute, on the wall clock
      { name: 'rate counts', everyMs: RATE_COUNTS_EVERY_MS, run: () => pruneRateCounts(ctx.db, Date.now() - SWEEP_EVERY_MS) },
      { name: 'unanswered orders', everyMs: OVERDUE_EVERY_MS, run: () => inSlices(this.rejectOverdueSteps(), () => this.stopped) },
    ];
  }

  /** Adds a pass; one added after `start()` starts at once. */
  add(pass: Pass): void {
    this.passes.push(pass);
    if (this.timers.length > 0) this.schedule(pass);
  }

  /** Deletes the uploaded pictures that no record has named for an hour, at once. */
  sweepUploads(): string[] {
    return runToEnd(this.sweepUploadsSteps());
  }

  /** The same sweep in steps, asking the records about each picture as it comes to it. */
  sweepUploadsSteps(): Generator<void, string[]> {
    return this.ctx.uploads.sweepSteps((name) => imageInUse(this.ctx.db, name));
  }

  /** The uploads folder. */
  uploadsDir(): string {
    return this.ctx.uploadsDir;
  }

  /** Bytes the uploads folder holds. */
  uploadsSize(): number {
    return this.ctx.uploads.size;
  }

  /** Ends the store reviews that are due, at once. */
  settleReviews(): number {
    return runToEnd(this.settleReviewsSteps());
  }

  /** The same in steps of a bounded number of reviews each. */
  *settleReviewsSteps(): Generator<void, number> {
    let ended = 0;
    for (;;) {
      const changes = applyDueReviews(this.ctx.db, this.ctx.settings.storeReview, this.ctx.settings.now(), REVIEWS_PER_STEP);
      ended += changes;
      if (changes < REVIEWS_PER_STEP) return ended;
      yield;
    }
  }

  /** Rejects, with their refunds, the paid orders that their stores left unanswered too long, at once. */
  rejectOverdueOrders(): number[] {
    return runToEnd(this.rejectOverdueSteps());
  }

  /** The same, one order per step, each in its own transaction. */
  *rejectOverdueSteps(): Generator<void, number[]> {
    const now = formatDate(this.ctx.settings.now());
    const rejected: number[] = [];
    for (const due of overdueOrderIds(this.ctx.db, now)) {
      for (const id of rejectOverdue(this.ctx.db, now, due)) {
        rejected.push(id);
        const order = findOrder(this.ctx.db, id);
        if (order) orderChanged(this.ctx, order);
      }
      yield;
    }
    return rejected;
  }

  /** What breaks the rules of the wallets and orders (nothing when all is right), and each product's units in the books. */
  books(): { faults: string[]; stock: Record<number, number> } {
    return { faults: ledgerFaults(this.ctx.db), stock: stockInBooks(this.ctx.db) };
  }

  /** Runs one turn of a pass now, as its timer does: a busy database or a failure is logged, never thrown. */
  runPass(pass: Pass): void {
    if (this.running.has(pass.name)) return;
    const ended = () => {
      this.running.delete(pass.name);
      this.waiting.delete(pass.name);
    };
    const failed = (error: unknown) => {
      this.running.delete(pass.name);
      if (this.stopped) return;
      if (!isBusy(error)) {
        console.error(`housekeeping: ${pass.name} failed`, error);
      } else if (!this.waiting.has(pass.name)) {
        this.waiting.add(pass.name);
        console.warn(`housekeeping: ${pass.name} waits, the database is busy`);
      }
    };
    this.running.add(pass.name);
    try {
      const turn = pass.run();
      if (turn instanceof Promise) turn.then(ended, failed);
      else ended();
    } catch (error) {
      failed(error);
    }
  }

  start(): void {
    this.stopped = false;
    for (const pass of this.passes) this.schedule(pass);
  }

  private schedule(pass: Pass): void {
    // the first turn comes after start-up has finished, not inside it
    const first = setTimeout(() => this.runPass(pass), 0);
    first.unref();
    const timer = setInterval(() => this.runPass(pass), pass.everyMs);
    timer.unref();
    this.timers.push(first, timer);
  }

  stop(): void {
    this.stopped = true;
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's own timed work, reachable by tests that move the clock. */
    housekeeping: Housekeeping;
  }
}
