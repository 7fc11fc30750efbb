/**
 * Work the server does on its own, on timers that never keep the process
 * alive. Work that grows with the data runs in slices of a few milliseconds
 * with the event loop free between them, so requests never wait long behind it.
 */
import type { Ctx } from './context.js';
import { imageInUse } from './db/images.js';
import { applyDueReviews } from './db/my_stores.js';
import { pruneSignInRecords } from './sign_in.js';
import { inSlices, runToEnd } from './steps.js';

const SWEEP_EVERY_MS = 3600 * 1000;
const REVIEW_EVERY_MS = 1000;
/** Reviews ended by one statement. */
const REVIEWS_PER_STEP = 200;

export class Housekeeping {
  private timers: NodeJS.Timeout[] = [];

  constructor(private readonly ctx: Ctx) {}

  private stopped = false;
  private running = new Set<string>();

  /** Deletes the uploaded pictures that no record has named for a day, at once. */
  sweepUploads(): string[] {
    return this.ctx.uploads.sweep((name) => imageInUse(this.ctx.db, name));
  }

  /** The same sweep in slices, as the timer runs it. */
  sweepUploadsInSlices(): Promise<string[] | undefined> {
    return inSlices(
      this.ctx.uploads.sweepSteps((name) => imageInUse(this.ctx.db, name)),
      () => this.stopped,
    );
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
      const now = this.ctx.settings.now();
      const changes = applyDueReviews(this.ctx.db, this.ctx.settings.storeReview, now, REVIEWS_PER_STEP);
      ended += changes;
      if (changes < REVIEWS_PER_STEP) return ended;
      yield;
    }
  }

  start(): void {
    this.stopped = false;
    // A piece of work that is still running when its time comes again is not started twice.
    const every = (name: string, ms: number, work: () => unknown) => {
      const run = async () => {
        if (this.running.has(name) || this.stopped) return;
        this.running.add(name);
        try {
          await work();
        } catch (error) {
          if (!this.stopped) console.error('housekeeping failed', error);
        } finally {
          this.running.delete(name);
        }
      };
      void run();
      const timer = setInterval(run, ms);
      timer.unref();
      this.timers.push(timer);
    };
    every('sweep', SWEEP_EVERY_MS, () => this.sweepUploadsInSlices());
    every('sign-in records', SWEEP_EVERY_MS, () => pruneSignInRecords(this.ctx.db, this.ctx.settings.now()));
    every('reviews', REVIEW_EVERY_MS, () => inSlices(this.settleReviewsSteps(), () => this.stopped));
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
