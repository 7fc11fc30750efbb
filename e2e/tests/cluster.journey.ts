/*
 * Drives the app in a browser against a cluster of server processes, and checks that killing or
 * racing those processes leaves the customer's ride, order and balance right. Each test starts its
 * own cluster, signs a customer in, acts through the page, then compares what the screen shows
 * with what the server stores. The request log and the leader list tell a test which process to
 * kill or which ones served a request. Replies collected in the background are judged at the end,
 * so an error that the screen hid still fails the test.
 */
import type { Page, Response } from '@playwright/test';
import { HAPROXY_MISSING, findHaproxy } from '../../scripts/find_haproxy.mjs';
import { leaders, loggedRequests, startJourneyCluster } from '../support/cluster';
import { expect, test } from '../support/fixtures';
import { keepTrafficLocal } from '../support/outside';
import { PHONE } from '../support/phone.mjs';
import { snap } from '../support/shots';
import { checkoutReady, customerAtHome, shop } from '../support/store';
import { AZADI, drawMapTiles, pickPoints, riderAtHome, taxi, tripsOnServer } from '../support/taxi';

/**
 * Matched against the reply's data as well as checking the HTTP status, so an error text inside a
 * 200 reply counts too.
 */
const INTERNAL_ERROR = /خطای داخلی سرور/;

/** Every API reply the page read: its path and its envelope. */
function watchReplies(page: Page) {
  // The caller gets this same array at once and it fills as replies arrive, so it must be read
  // after the actions of interest.
  const replies: { path: string; httpStatus: number; status?: string; data?: unknown }[] = [];
  page.on('response', async (response: Response) => {
    const path = new URL(response.url()).pathname;
    if (!path.startsWith('/api/')) return;
    // A body that is not JSON, or can no longer be read, still leaves an entry with its path and
    // HTTP status.
    const body = await response.json().catch(() => undefined);
    replies.push({ path, httpStatus: response.status(), status: body?.status, data: body?.data });
  });
  return replies;
}

test.describe('three server processes on one database behind the balancer', () => {
  // `npm test` installs HAProxy as root; elsewhere this says how
  test.skip(!findHaproxy(), HAPROXY_MISSING);
  test('a ride followed to its end, every status in order, though the process holding the poll and then the one playing the drivers are killed mid-ride', async ({ page, newPhone }) => {
    test.setTimeout(150_000);
    const { cluster, server, dispose } = await startJourneyCluster({ SIM_SPEED: '3' });
    try {
      const replies = watchReplies(page);
      const token = await riderAtHome(page, server, newPhone());
      await pickPoints(page);
      await taxi.requestBar(page).getByRole('button', { name: 'درخواست تاکسی' }).click();
      const ride = taxi.rideBar(page);
      await expect(ride.getByText('راننده در راه مبدا', { exact: true })).toBeVisible({ timeout: 30_000 });
      await snap(page, 'cluster-ride-on-the-way');

      // the balancer deals each request to the next process: the polls of the ride so far went to more than one
      const polls = /^\/api\/trips\/active-trip-changes/;
      await expect.poll(() => new Set(loggedRequests(cluster, polls).map((r) => r.server)).size, { timeout: 20_000 }).toBeGreaterThan(1);
      // the process holding the rider's poll now dies as in a crash
      await expect.poll(() => loggedRequests(cluster, polls).filter((r) => !r.done).length, { timeout: 20_000 }).toBe(1);
      // The wait above ended on exactly one unfinished poll, which is what the `!` rests on.
      const holder = loggedRequests(cluster, polls).find((r) => !r.done)!.server;
      // Read before the kill: a restarted process keeps its index but gets a new pid, and the last
      // check compares the two.
      const killed = cluster.servers[holder].pid;
      cluster.servers[holder].kill('SIGKILL');
      test.info().annotations.push({ type: 'killed', description: `process ${holder + 1} (pid ${killed}), which held the poll` });

      // the ride goes on by itself; then the process playing the drivers dies too, and another takes over
      await expect(ride.getByText('راننده به مبدا رسید و منتظر شماست', { exact: true })).toBeVisible({ timeout: 40_000 });
      // The first kill may have hit the leader, so wait until there is exactly one before choosing
      // whom to kill.
      await expect.poll(() => leaders(cluster).length, { timeout: 10_000 }).toBe(1);
      const [leading] = leaders(cluster);
      const leaderPid = cluster.servers[leading].pid;
      cluster.servers[leading].kill('SIGKILL');
      test.info().annotations.push({ type: 'killed', description: `process ${leading + 1} (pid ${leaderPid}), which led` });
      // another of the running processes takes over within seconds, and only one
      await expect.poll(() => leaders(cluster).filter((i) => cluster.servers[i].pid !== leaderPid).length, { timeout: 6_000 }).toBe(1);
      // The wait above leaves out the killed pid; this counts every leader, so a stale one would
      // show.
      expect(leaders(cluster)).toHaveLength(1);
      await expect(ride.getByText('در راه مقصد', { exact: true })).toBeVisible({ timeout: 40_000 });
      await snap(page, 'cluster-ride-to-destination');
      await expect(page.getByText('سفر به پایان رسید', { exact: true })).toBeVisible({ timeout: 60_000 });
      await snap(page, 'cluster-ride-completed');
      expect((await tripsOnServer(server, token))[0]).toMatchObject({ status: 'completed', isPaid: 'yes' });

      const statuses: string[] = [];
      for (const r of replies) {
        const status = (r.data as { status?: unknown } | undefined)?.status;
        // Repeated polls collapse into one entry: new, new, completed gives new, completed. A step
        // backwards would stay in the list and fail the comparison below.
        if (r.path.startsWith('/api/trips/') && typeof status === 'string' && statuses.at(-1) !== status) statuses.push(status);
      }
      expect(statuses).toEqual(['new', 'driver-on-the-way', 'arrived-at-origin', 'moving-to-destination', 'completed']);
      expect(replies.filter((r) => r.httpStatus !== 200 || INTERNAL_ERROR.test(String(r.data)))).toEqual([]);
      expect(cluster.servers[holder].pid, 'the killed process was started again').not.toBe(killed);
    } finally {
      await dispose();
    }
  });

  test('one cart checked out on two phones at the same moment, each request in another process, is paid once', async ({ page, browser, newPhone }) => {
    test.setTimeout(150_000);
    const { cluster, server, dispose } = await startJourneyCluster();
    try {
      const { token, api, store, products } = await customerAtHome(page, server, newPhone());
      await api.add(products[0].id);
      const cart = await api.add(products[1].id);
      // Read after the cart is filled and before anyone pays, as the base for both balance checks.
      const before = await api.balance();

      // the same customer on a second phone
      const context = await browser.newContext({ ...PHONE, geolocation: AZADI, permissions: ['geolocation'] });
      await keepTrafficLocal(context);
      await drawMapTiles(context);
      const other = await context.newPage();
      await other.goto(server.url);
      // localStorage belongs to an origin, so the page must be on the server's address first; the
      // reload then starts the app with the token.
      await other.evaluate((t) => localStorage.setItem('token', t), token);
      await other.reload();
      const phones = [page, other];
      const replies = phones.map(watchReplies);
      // Both phones must stand at checkout before either pays, or the second would not be racing
      // with the same open cart.
      for (const phone of phones) await checkoutReady(phone, store.name);
      await snap(other, 'cluster-checkout-second-phone');

      const completes = () => loggedRequests(cluster, /^\/api\/store\/orders\/complete/);
      await Promise.all(phones.map((phone) => shop.cartBar(phone).getByRole('button', { name: 'ثبت و پرداخت' }).click()));
      for (const phone of phones) {
        await expect(phone.getByRole('heading', { name: 'جزییات سفارش' })).toBeVisible();
        await expect(phone.getByText('در انتظار تایید فروشگاه', { exact: true })).toBeVisible();
      }
      await snap(page, 'cluster-checkout-paid');
      // the balancer deals requests in turn, so the two mostly reach two processes (other requests may come between)
      test.info().annotations.push({ type: 'checkouts served by', description: completes().map((r) => `process ${r.server + 1}`).join(', ') });

      const placed = (await api.orders('', 'new')).item1;
      expect(placed).toHaveLength(1);
      expect(placed[0]).toMatchObject({ id: cart.id, status: 'paid' });
      // With 500,000 before and an order of 120,000, 380,000 must remain; paying twice would leave
      // 260,000.
      expect(await api.balance()).toBe(before - placed[0].finalAmount);

      // and the same race sent straight to two processes, past the balancer: one pays, the other is told it is placed
      const second = await api.add(products[0].id);
      const fields = { token, id: String(second.id), receiver: 'مریم احمدی', phone: '09121234567', lat: '35.7', lng: '51.34', address: 'تهران' };
      const raced = await Promise.all(
        cluster.servers.slice(0, 2).map(async ({ port }) => {
          const reply = await fetch(`http://127.0.0.1:${port}/api/store/orders/complete`, { method: 'POST', body: new URLSearchParams(fields) });
          return (await reply.json()) as { status: string; data: unknown };
        }),
      );
      // Either process may win. Sorting puts the Latin "ok" before the Persian message whichever
      // came first.
      expect(raced.map((r) => (r.status === 'ok' ? 'ok' : r.data)).sort()).toEqual(['ok', 'این سفارش قبلا ثبت شده است']);
      expect(await api.balance()).toBe(before - placed[0].finalAmount - second.finalAmount);
      // Covers what the two pages read; the direct requests above came from the test itself and
      // are not in these lists.
      for (const seen of replies) expect(seen.filter((r) => r.httpStatus !== 200 || INTERNAL_ERROR.test(String(r.data)))).toEqual([]);
      await context.close();
    } finally {
      await dispose();
    }
  });
});
