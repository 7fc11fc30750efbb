/** Work the server does on its own, on timers that never keep the process alive. */
import type { Ctx } from './context.js';
import { imageNamesInUse } from './db/images.js';
import { applyDueReviews } from './db/my_stores.js';
import { pruneSignInRecords } from './sign_in.js';

const SWEEP_EVERY_MS = 3600 * 1000;
const REVIEW_EVERY_MS = 1000;

export class Housekeeping {
  private timers: NodeJS.Timeout[] = [];

  constructor(private readonly ctx: Ctx) {}

  /** Deletes the uploaded pictures that no record has named for a day. */
  sweepUploads(): string[] {
    return this.ctx.uploads.sweep(imageNamesInUse(this.ctx.db));
  }

  /** Bytes the uploads folder holds. */
  uploadsSize(): number {
    return this.ctx.uploads.size;
  }

  /** Ends the store reviews that are due. */
  settleReviews(): number {
    return applyDueReviews(this.ctx.db, this.ctx.settings.storeReview, this.ctx.settings.now());
  }

  start(): void {
    const every = (ms: number, work: () => unknown) => {
      const run = () => {
        try {
          work();
        } catch (error) {
          console.error('housekeeping failed', error);
        }
      };
      run();
      const timer = setInterval(run, ms);
      timer.unref();
      this.timers.push(timer);
    };
    every(SWEEP_EVERY_MS, () => this.sweepUploads());
    every(SWEEP_EVERY_MS, () => pruneSignInRecords(this.ctx.db, this.ctx.settings.now()));
    every(REVIEW_EVERY_MS, () => this.settleReviews());
  }

  stop(): void {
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
