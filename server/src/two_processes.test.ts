/*
 * Runs several servers on one data folder and checks that they agree on what it holds. One test
 * races the same checkout through two servers, the other starts three at once on an empty folder.
 * Both judge by replies and resulting state, so the outcome must hold whichever server wins.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { merchantServer, type MerchantServer } from '../test/merchant.js';
import { serverProcess, stopServerProcesses } from '../test/processes.js';

let dir: string;
let m: MerchantServer | undefined;

// Servers are stopped before the folder is removed, since they work on the files in it.
afterEach(async () => {
  await stopServerProcesses();
  await m?.app.close();
  rmSync(dir, { recursive: true, force: true });
});

const ALREADY_PLACED = 'این سفارش قبلا ثبت شده است';

it('two processes on one database file check out the same carts at once: each pays once, and no reply is an internal error', { timeout: 60_000 }, async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvik-two-'));
  m = await merchantServer({ dataDir: dir });
  const s = m;
  const { productId } = await s.approvedStore(s.merchant, 10_000);
  const customers = await Promise.all(Array.from({ length: 32 }, (_, i) => s.signIn(`0912300${String(i).padStart(4, '0')}`)));
  const other = await serverProcess({ dataDir: dir, simulator: false });

  const replies: string[] = [];
  const paid: number[] = [];
  const delivery = { receiver: 'مریم احمدی', phone: '09121234567', lat: 35.71, lng: 51.4, address: 'خیابان آزادی، پلاک ۳' };
  // each round every customer fills a cart in one process and sends its checkout to both at once
  for (let round = 0; round < 2; round++) {
    await Promise.all(
      customers.map(async (token, i) => {
        // Even customers fill the cart through one server and odd ones through the other, so each
        // server also checks out carts it did not write.
        const via = i % 2 === 0 ? s : other;
        const cart = await via.post('/api/store/add-to-cart/', { token, productId });
        expect(cart.status, String(cart.data)).toBe('ok');
        const both = await Promise.all([s, other].map((p) => p.post('/api/store/orders/complete', { token, id: cart.data.id, ...delivery })));
        for (const r of both) replies.push(r.status === 'ok' ? 'ok' : String(r.data));
        // Exactly one success per pair: two would be a double payment, none a lost order.
        expect(both.filter((r) => r.status === "ok"), JSON.stringify(both)).toHaveLength(1);
        paid.push(cart.data.id);
      }),
    );
  }
  // Comparing sets over all 128 replies (32 customers, 2 rounds, 2 servers) makes any third text
  // fail, an internal error included.
  expect(new Set(replies)).toEqual(new Set(['ok', ALREADY_PLACED]));
  expect((await s.books()).faults).toEqual([]);
  // One payment per round leaves 250,000 - 2 * 95,000 = 60,000; a cart charged twice would leave
  // less.
  for (const token of customers) expect(await s.balance(token)).toBe(250_000 - 2 * (80_000 + 15_000));
  expect(paid).toHaveLength(2 * customers.length);
});

it('three processes started together on a new data folder all come up, the folder made and seeded once', { timeout: 60_000 }, async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvik-two-'));
  const processes = await Promise.all([1, 2, 3].map(() => serverProcess({ dataDir: dir, simulator: false })));
  const categories = await Promise.all(processes.map((p) => p.get('/api/store/categories?parentId=null')));
  // The whole list is compared in order, so a category repeated by a second seeding fails as
  // surely as a missing one.
  for (const reply of categories) expect(reply.data.map((c: { slug: string }) => c.slug)).toEqual(['market', 'bakery']);
});
