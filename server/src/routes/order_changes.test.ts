/*
 * Checks how a change to an order reaches the requests held for it, first through the routes of a
 * whole merchant server, then on `OrderChanges` alone with a fixed clock. The route tests share
 * `s`, which has to be set before `follow` is called. Most steps keep one order: send the follow
 * without awaiting it, let it settle, cause the change, then await the reply. The number in a
 * reply serves as the `since` of a later follow, so the chain goes on from what was seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { merchantServer, query, type MerchantServer } from '../../test/merchant.js';
import { LocalBus } from '../cluster/change_bus.js';
import { openTestDatabase } from '../../test/database.js';
import { OrderChanges } from '../order_changes.js';
import { POLL_REPLACED } from '../dispatch/changes.js';

let s: MerchantServer;
afterEach(() => s?.app.close());

/**
 * With `since` left out the server starts from its current number, so earlier changes are not
 * told. A `since` of 0 is still sent, and asks for whatever came before.
 */
const follow = (token: string, since?: number) => s.get(`/api/store/order-changes?${query(since === undefined ? { token } : { token, since })}`);
/** Lets the held requests reach their wait. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('following orders', () => {
  it('wakes the customer and the merchant with the same reply when an order is paid, moved or timed out', async () => {
    s = await merchantServer({ longPollTimeoutMs: 5000, orderAcceptMinutes: 10 });
    const { storeId, productId } = await s.approvedStore(s.merchant, 5);
    const newOrders = async (token = s.merchant) => (await s.get(`/api/mystores/new-orders?${query({ token })}`)).data;
    const cart = (await s.post('/api/store/add-to-cart/', { token: s.customer, productId })).data;
    expect(await newOrders()).toEqual({ total: 0, stores: [] });
    const [customerWait, merchantWait] = [follow(s.customer), follow(s.merchant)];
    // Without this pause the order could be paid before the follows read the current number. They
    // would count that change as already seen and be held for the full five seconds.
    await settle();
    const order = (await s.post('/api/store/orders/complete', { token: s.customer, id: cart.id, receiver: 'مریم', phone: '09121234567', lat: 35.71, lng: 51.4, address: 'آزادی' })).data;
    const [forCustomer, forMerchant] = await Promise.all([customerWait, merchantWait]);
    expect(forCustomer.data).toMatchObject({ orderId: order.id, order: { id: order.id, status: 'paid' } });
    // The raw text is compared, not the parsed data, because both waits are answered from one
    // reply built for the change.
    expect(forMerchant.raw).toBe(forCustomer.raw);
    expect(await newOrders()).toEqual({ total: 1, stores: [{ storeId, count: 1 }] });
    // the customer has no store, and so no new orders
    expect(await newOrders(s.customer)).toEqual({ total: 0, stores: [] });

    // each side follows on from the change it saw
    const since = forCustomer.data.change as number;
    const next = [follow(s.customer, since), follow(s.merchant, since)];
    await settle();
    await s.move('accept', order.id);
    const accepted = await Promise.all(next);
    expect(accepted.map((r) => r.data.order.status)).toEqual(['processing', 'processing']);
    expect(accepted[0].data.change).toBeGreaterThan(since);
    expect((await newOrders()).total).toBe(0);

    // an order the store leaves unanswered is rejected on its own, and both sides hear of it
    const late = await s.placedOrder(productId, s.otherCustomer, 1);
    // The placed order already told the merchant of a change, so the inner follow is behind and
    // answers at once. Its number is what the outer follow waits past; with the older number the
    // outer one would answer with the placing, not the rejection.
    const lateWaits = [follow(s.otherCustomer), follow(s.merchant, (await follow(s.merchant, accepted[1].data.change)).data.change)];
    await settle();
    // Ten minutes is exactly the `orderAcceptMinutes` set above, so the order counts as overdue at
    // the limit itself.
    s.advance(10 * 60_000);
    expect(await s.app.housekeeping.rejectOverdueOrders()).toEqual([late.id]);
    expect((await Promise.all(lateWaits)).map((r) => [r.data.orderId, r.data.order.status])).toEqual([
      [late.id, 'rejected'],
      [late.id, 'rejected'],
    ]);
  });

  it('wakes only the customer for a cart, and tells of a cart that is gone', async () => {
    s = await merchantServer({ longPollTimeoutMs: 300 });
    const { productId } = await s.approvedStore(s.merchant, 5);
    // The merchant's 0 would be answered at once if any change had been recorded for them, so a
    // reply of 0 also shows that none was. The short timeout above lets this wait run out within
    // the test.
    const [customerWait, merchantWait] = [follow(s.customer), follow(s.merchant, 0)];
    await settle();
    const cart = (await s.post('/api/store/add-to-cart/', { token: s.customer, productId })).data;
    expect((await customerWait).data).toMatchObject({ orderId: cart.id, order: { status: 'new' } });
    // nothing of the cart reaches the merchant: the wait ends at its time with the number it was given
    expect((await merchantWait).data).toEqual({ change: 0 });

    // Being behind, this follow returns at once with the cart's change. The next one starts from
    // that number and is therefore held until the removal.
    const since = (await follow(s.customer, 0)).data.change;
    const gone = follow(s.customer, since);
    await settle();
    await s.post('/api/store/remove-from-cart/', { token: s.customer, productId });
    expect((await gone).data).toMatchObject({ orderId: cart.id, order: null });
  });

  it('answers at once a request behind the changes: the change itself when it was the last, else only its number', async () => {
    s = await merchantServer({ longPollTimeoutMs: 5000 });
    const { productId } = await s.approvedStore(s.merchant, 5);
    const cart = (await s.post('/api/store/add-to-cart/', { token: s.customer, productId })).data;
    const once = await follow(s.customer, 0);
    expect(once.data).toMatchObject({ orderId: cart.id, order: { id: cart.id } });
    // This is a newer change for the customer, and the other customer's add on the next line then
    // becomes the newest of all. `replyOf` has nothing for the customer's number any more, so the
    // route falls back to the number alone.
    await s.post('/api/store/add-to-cart/', { token: s.customer, productId });
    await s.post('/api/store/add-to-cart/', { token: s.otherCustomer, productId });
    // the customer's last change is not the newest any more: read again what is shown
    const behind = await follow(s.customer, once.data.change);
    expect(Object.keys(behind.data)).toEqual(['change']);
    expect(behind.data.change).toBeGreaterThan(once.data.change);
  });

  it('keeps a few waits per sign-in: one more ends the oldest with nothing new', async () => {
    s = await merchantServer({ longPollTimeoutMs: 5000, orderPollsPerToken: 2 });
    const customer = await userIdOf(s.customer);
    // Polls until the user's count of held requests is right, since a request takes an unknown
    // time to arrive. A fixed pause could let two arrive in either order.
    const held = (count: number) => vi.waitFor(() => expect(s.app.housekeeping['ctx'].orderChanges.waiting(customer)).toBe(count));
    // one after the other, each held before the next, so which is the oldest is known
    const waits = [follow(s.customer, 7)];
    await held(1);
    waits.push(follow(s.customer, 7));
    await held(2);
    const third = follow(s.customer, 7);
    // The limit is two per sign-in, so the third pushes out the first. The count then stays at
    // two: the second and the third.
    expect(await waits[0]).toMatchObject({ status: 'error', data: POLL_REPLACED });
    await held(2);
    // Closing the app ends the held waits early, well before five seconds, and they answer as an
    // unchanged wait does, with the 7 they were given.
    await s.app.close();
    expect((await third).data).toEqual({ change: 7 });
    expect((await waits[1]).data).toEqual({ change: 7 });
  });

  it('refuses a change number that is not a whole number', async () => {
    s = await merchantServer({ longPollTimeoutMs: 50 });
    expect(await follow(s.customer, -1)).toMatchObject({ status: 'error', data: 'مقدار فیلد «since» معتبر نیست' });
  });
});

/**
 * Waits are counted by user id while the tests hold tokens. Reads `s`, so the server must be up
 * first.
 */
async function userIdOf(token: string): Promise<number> {
  return (await s.get(`/api/account/info?token=${token}`)).data.id;
}

describe('the reply of a change', () => {
  it('is built once for all the waits it woke, and not at all for a change no longer the newest', async () => {
    const db = await openTestDatabase();
    // With the clock fixed at 1000, the first change is numbered 1001 and the second 1002, which
    // the expectations below rely on.
    const changes = new OrderChanges(db, new LocalBus(), Infinity, () => 1000);
    const waits = [changes.wait(1, 1000), changes.wait(1, 1000), changes.wait(2, 1000)];
    await changes.notify(9, [1, 2]);
    const woken = await Promise.all(waits);
    expect(woken).toEqual([1, 2, 3].map(() => ({ result: 'changed', change: 1001 })));
    const build = vi.fn(async (orderId: number) => `order ${orderId}`);
    // `replyOf` returns undefined for a change that is not the newest, hence the assertion. The
    // three calls share one build, so `build` runs once for order 9.
    expect(await Promise.all(woken.map((w) => changes.replyOf((w as { change: number }).change, build)!))).toEqual(['order 9', 'order 9', 'order 9']);
    expect(build).toHaveBeenCalledTimes(1);
    await changes.notify(10, [3]);
    // Order 10 took number 1002, so 1001 can no longer be answered with its order, though it is
    // still the last change of user 1.
    expect(changes.replyOf(1001, build)).toBeUndefined();
    expect(await changes.lastChangeOf(1)).toBe(1001);
    expect(await changes.lastChangeOf(3)).toBe(1002);
    await db.close();
  });
});
