/*
 * Runs the live order follower against a fake server whose change replies are deferred promises,
 * so each test decides when a held request ends. A resolved reply is taken in by the controller,
 * handed to listeners and followed by the next request, which carries the change number just
 * received. New-order counts come from a separate endpoint, and the mocked alerts record the
 * badge, chime and notification that follow from them. Waiting for the next request to appear is
 * how the tests know that a reply has been processed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appData } from '../app_data';
import { config } from '../config';
import { UserModel } from '../models/user_model';
import { setOrderAlerts, type OrderAlerts } from '../platform/order_alerts';
import { setTabLeadership, tabLeadership } from '../platform/tab_leader';
import { deferred, fakeServer, reply } from '../../test/fake_server';
import { sameDevice } from '../../test/fake_tabs';
import { OrderLiveController, type OrderChange } from './order_live_controller';

/**
 * The signed-in user has id 1, so `userId` decides the case: 2 makes it an order placed in the
 * merchant's store, 1 the user's own purchase.
 */
const ORDER = (id: number, userId: number, status: string) =>
  `{"id":${id},"storeId":7,"userId":${userId},"deliveryFee":0.0,"status":"${status}","finalAmount":95000.0}`;
const NEW_ORDERS = (total: number) => reply.ok(`{"total":${total},"stores":${total ? `[{"storeId":7,"count":${total}}]` : '[]'}}`);

let alerts: { [K in keyof OrderAlerts]: ReturnType<typeof vi.fn> };
let live: OrderLiveController;
beforeEach(() => {
  config.apiOrigin = 'http://api.test';
  // The token must equal the one given to `follow`, because the loop compares it with
  // `appData.user.token` to tell whether it is still current.
  const user = new UserModel();
  Object.assign(user, { id: 1, token: 'T' });
  appData.user = user;
  alerts = { chime: vi.fn(), setBadge: vi.fn(), notify: vi.fn(), permission: vi.fn(() => 'granted'), askPermission: vi.fn() };
  // Must come before the controller is built: its `notifications` field calls `permission()`
  // during construction.
  setOrderAlerts(alerts as unknown as OrderAlerts);
  live = new OrderLiveController();
});
/**
 * Taken at module load, before a test swaps the leadership, so that `afterEach` can put it back.
 */
const browserTabs = tabLeadership;
afterEach(() => {
  setTabLeadership(browserTabs);
  live.stop();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('following the orders', () => {
  it('holds one request at a time, hands each change to the screens and follows on from it', async () => {
    const passes = [deferred<string>(), deferred<string>(), deferred<string>()];
    const server = fakeServer().reply('/api/mystores/new-orders', NEW_ORDERS(0), NEW_ORDERS(1));
    server.reply('/api/store/order-changes/', ...passes.map((p) => p.promise));
    const seen: OrderChange[] = [];
    live.onChange((change) => seen.push(change));
    live.follow('T');
    // A repeated follow with the same token returns early while the loop runs, hence the single
    // request expected below.
    live.follow('T');
    await vi.waitFor(() => expect(server.to('/api/store/order-changes/')).toHaveLength(1));
    // the first wait starts from now
    expect(server.to('/api/store/order-changes/')[0].query.get('since')).toBe('null');
    // The first count has to land before the pass is resolved. Until then `knownTotal` is
    // undefined, and a rise to 1 would not count as growth, so nothing would ring.
    await vi.waitFor(() => expect(alerts.setBadge).toHaveBeenCalledWith(0));

    // someone's order in the merchant's store was paid: a new order, and so a chime and the badge
    passes[0].resolve(reply.ok(`{"change":500,"orderId":4,"order":${ORDER(4, 2, 'paid')}}`));
    await vi.waitFor(() => expect(server.to('/api/store/order-changes/')).toHaveLength(2));
    expect(server.to('/api/store/order-changes/')[1].query.get('since')).toBe('500');
    expect(seen).toEqual([{ orderId: 4, order: expect.objectContaining({ id: 4, status: 'paid' }), reload: false }]);
    await vi.waitFor(() => expect(live.newOrders.total).toBe(1));
    expect(live.newOrdersOf(7)).toBe(1);
    expect(alerts.chime).toHaveBeenCalledTimes(1);
    expect(alerts.setBadge).toHaveBeenLastCalledWith(1);
    expect(alerts.notify).toHaveBeenCalledWith('سفارش تازه', 'یک سفارش تازه در انتظار پذیرش است');

    // changes missed: the screens read again what they show
    passes[1].resolve(reply.ok('{"change":503}'));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]).toEqual({ reload: true });
    // a wait that ended with nothing new changes nothing
    await vi.waitFor(() => expect(server.to('/api/store/order-changes/')).toHaveLength(3));
    passes[2].resolve(reply.ok('{"change":503}'));
    // The fourth request shows that the third reply was taken in, which gives the unchanged `seen`
    // length its meaning.
    await vi.waitFor(() => expect(server.to('/api/store/order-changes/')).toHaveLength(4));
    expect(seen).toHaveLength(2);
  });

  it('does not ring for the orders already waiting when it starts, nor for the customer\'s own', async () => {
    const pass = deferred<string>();
    const server = fakeServer().reply('/api/mystores/new-orders', NEW_ORDERS(2)).reply('/api/store/order-changes/', pass.promise);
    live.follow('T');
    await vi.waitFor(() => expect(live.newOrders.total).toBe(2));
    // The order's `userId` equals the signed-in user's, so the count is not read again and stays
    // at one request.
    pass.resolve(reply.ok(`{"change":9,"orderId":5,"order":${ORDER(5, 1, 'processing')}}`));
    await vi.waitFor(() => expect(server.to('/api/store/order-changes/')).toHaveLength(2));
    expect(server.to('/api/mystores/new-orders')).toHaveLength(1);
    expect(alerts.chime).not.toHaveBeenCalled();
    expect(alerts.setBadge).toHaveBeenLastCalledWith(2);
  });

  it('stops with the sign-in and clears the badge', async () => {
    const server = fakeServer().reply('/api/mystores/new-orders', NEW_ORDERS(1)).reply('/api/store/order-changes/', deferred<string>().promise);
    live.follow('T');
    await vi.waitFor(() => expect(live.newOrders.total).toBe(1));
    live.stop();
    expect(live.newOrders.total).toBe(0);
    expect(alerts.setBadge).toHaveBeenLastCalledWith(0);
    expect(server.to('/api/store/order-changes/')).toHaveLength(1);
  });

  it('is followed by one tab of the sign-in: another takes each change in as told, and polls on from it once the first closes', async () => {
    const device = sameDevice();
    const [leaderTab, otherTab] = [device.tab(), device.tab()];
    const passes = [deferred<string>(), deferred<string>()];
    // Two zeros answer the first read of each controller, two ones the refresh each makes after
    // the paid order.
    const server = fakeServer().reply('/api/mystores/new-orders', NEW_ORDERS(0), NEW_ORDERS(0), NEW_ORDERS(1), NEW_ORDERS(1));
    server.reply('/api/store/order-changes/', ...passes.map((p) => p.promise));
    setTabLeadership(leaderTab);
    live.follow('T');
    const other = new OrderLiveController();
    const seen: OrderChange[] = [];
    other.onChange((change) => seen.push(change));
    // Leadership is a module-wide setting, so it is switched before the second follow to make the
    // two controllers act as separate tabs.
    setTabLeadership(otherTab);
    other.follow('T');
    await vi.waitFor(() => expect(server.to('/api/store/order-changes/')).toHaveLength(1));

    passes[0].resolve(reply.ok(`{"change":500,"orderId":4,"order":${ORDER(4, 2, 'paid')}}`));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual({ orderId: 4, order: expect.objectContaining({ id: 4, status: 'paid', finalAmount: 95000, deliveryFee: 0 }), reload: false });
    await vi.waitFor(() => expect([live.newOrders.total, other.newOrders.total]).toEqual([1, 1]));
    expect(server.to('/api/store/order-changes/')).toHaveLength(2);
    // both tabs show the count; the one that polls rings, once
    expect(alerts.chime).toHaveBeenCalledTimes(1);
    expect(alerts.notify).toHaveBeenCalledTimes(1);

    leaderTab.close();
    live.stop();
    await vi.waitFor(() => expect(server.to('/api/store/order-changes/')).toHaveLength(3));
    // The second tab had sent no poll before this one; its 500 comes from the reply the first tab
    // passed on.
    expect(server.to('/api/store/order-changes/')[2].query.get('since')).toBe('500');
    // `afterEach` stops only `live`, so this controller is stopped here.
    other.stop();
  });
});
