/** The wallet's history: every movement of money on the signed-in user's wallet. */
import { transactionsOf, type TransactionFilter, type TransactionRow } from '../db/wallet.js';
import { ok, real } from '../envelope.js';
import { invalid, optionalText } from '../input.js';
import { authed, pageOf, pagedReply, type Routes } from './kit.js';

/**
 * Goes both to the query as its page size and to `pagedReply`, so the rows fetched and the paging
 * reported stay in step.
 */
export const TRANSACTIONS_PAGE_SIZE = 10;

/** The movement as the app's TransactionModel reads it. */
export function transactionJson(t: TransactionRow) {
  // `owner` is an explicit null, since JSON drops undefined keys and the key would vanish from the
  // reply.
  return {
    id: t.id,
    userId: t.user_id,
    user: t.user_fullname,
    owner: null,
    service: t.service,
    tripId: t.trip_id,
    orderId: t.order_id,
    storeId: t.store_id,
    type: t.type,
    amount: real(t.amount),
    context: t.context,
    status: t.status,
    createdAt: t.created_at,
  };
}

/**
 * Empty text maps to null, a valid lookup result that the route keeps apart from undefined, which
 * it refuses.
 */
const FILTERS: Record<string, TransactionFilter> = { '': null, deposit: 'deposit', withdraw: 'withdraw' };
const SORTS: Record<string, boolean> = { '': false, latest: false, oldest: true };

export const walletRoutes: Routes = async (app, { ctx }) => {
  app.get('/transactions', async (request) => {
    const { fields, user } = await authed(ctx, request);
    const filter = FILTERS[optionalText(fields, 'filter')];
    if (filter === undefined) throw invalid('filter');
    const oldestFirst = SORTS[optionalText(fields, 'sortBy')];
    // Tested against undefined, not for falsiness: `latest` and empty text both give false and
    // must pass.
    if (oldestFirst === undefined) throw invalid('sortBy');
    const page = pageOf(fields);
    // The user id comes from `authed`, not from a request field.
    const { rows, total } = await transactionsOf(ctx.db, user.id, { filter, oldestFirst, page, pageSize: TRANSACTIONS_PAGE_SIZE });
    return ok(await pagedReply(total, rows, TRANSACTIONS_PAGE_SIZE, transactionJson));
  });
};
