/** Work the server does on its own, on timers that never keep the process alive. */
import type { Ctx } from './context.js';
import { imageNamesInUse } from './db/images.js';
import { ledgerFaults, stockInBooks } from './db/ledger.js';
import { applyDueReviews } from './db/my_stores.js';
import { rejectOverdue } from './db/order_moves.js';
import { findOrder } from './db/orders.js';
import { orderChanged } from './routes/order_news.js';
import { pruneSignInRecords } from './sign_in.js';
import { formatDate } from './time.js';

const SWEEP_EVERY_MS = 3600 * 1000;
const REVIEW_EVERY_MS = 1000;
const OVERDUE_EVERY_MS = 1000;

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

  /** Rejects, with their refunds, the paid orders that their stores left unanswered too long. */
  rejectOverdueOrders(): number[] {
    const rejected = rejectOverdue(this.ctx.db, formatDate(this.ctx.settings.now()));
    for (const id of rejected) {
      const order = findOrder(this.ctx.db, id);
      if (order) orderChanged(this.ctx, order);
    }
    return rejected;
  }

  /** What breaks the rules of the wallets and orders (nothing when all is right), and each product's units in the books. */
  books(): { faults: string[]; stock: Record<number, number> } {
    return { faults: ledgerFaults(this.ctx.db), stock: stockInBooks(this.ctx.db) };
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
    every(OVERDUE_EVERY_MS, () => this.rejectOverdueOrders());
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
