/** Telling the people an order concerns that it changed, and following those changes. */
import type { Ctx } from '../context.js';
import { findOrder, orderJson } from '../db/orders.js';
import { findStore } from '../db/stores.js';
import { fail, ok, writeJson } from '../envelope.js';
import { POLL_REPLACED } from '../dispatch/changes.js';
import { integer, type Fields } from '../input.js';
import type { OrderWait } from '../order_changes.js';

/**
 * Wakes the held requests of the order's customer and, once the order is
 * placed (a cart is the customer's alone), of its store's merchant.
 */
export function orderChanged(ctx: Ctx, order: { id: number; user_id: number; store_id: number }, { placed = true } = {}): void {
  const merchant = placed ? findStore(ctx.db, order.store_id)?.user_id : null;
  ctx.orderChanges.notify(order.id, merchant === null || merchant === undefined ? [order.user_id] : [order.user_id, merchant]);
}

/**
 * The reply of a held request for `userId`'s orders, after the change the
 * app last saw (`since`; absent: from now on). `{ change, orderId, order }`
 * for one change (`order` null once it is gone), `{ change }` past `since`
 * when the app missed more than one and reads again what it shows, and
 * `{ change: since }` when nothing changed in the wait.
 */
export async function followOrders(
  ctx: Ctx,
  userId: number,
  fields: Fields,
  holder: string,
  closed: (onClose: () => void) => () => void,
): Promise<string> {
  const { orderChanges, settings, db } = ctx;
  const since = fields.since === undefined || fields.since === '' || fields.since === 'null' ? orderChanges.current : integer(fields, 'since', { min: 0 });
  const answer = (change: number) =>
    orderChanges.replyOf(change, (orderId) => {
      const order = findOrder(db, orderId);
      return writeJson(ok({ change, orderId, order: order ? orderJson(db, order) : null }));
    }) ?? writeJson(ok({ change }));
  // a change heard while the last one is read ends the wait at once
  const mark = orderChanges.mark();
  const last = orderChanges.lastChangeOf(userId);
  if (last > since) return answer(last);
  const gone = new AbortController();
  const stopListening = closed(() => gone.abort());
  const deadline = Date.now() + settings.longPollTimeoutMs;
  let woken: OrderWait;
  // a note of a change the app has seen (it came late from another process) waits on
  let after: number | undefined = mark;
  do {
    woken = await orderChanges.wait(userId, deadline - Date.now(), gone.signal, holder, after);
    after = undefined;
  } while (woken.result === 'changed' && woken.change <= since);
  stopListening();
  if (woken.result === 'replaced') return writeJson(fail(POLL_REPLACED));
  return woken.result === 'changed' ? answer(woken.change) : writeJson(ok({ change: since }));
}
