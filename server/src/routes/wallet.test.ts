/*
 * Checks the wallet history and balance as a client sees them, against money moved directly in the
 * database. Before each test a server starts on a new temporary directory and one user signs in,
 * which brings the welcome deposit of 250,000 that the expected sums build on. Tests then write
 * movements through the wallet module and read them back over HTTP with that user's token. The
 * last group instead runs a merchant server of its own, where an order causes the movements.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/helpers.js';
import { merchantServer, query } from '../../test/merchant.js';
import { sqlValue } from '../../test/database.js';
import type { Database } from '../db/database.js';
import { BALANCE_TOO_LOW, moveMoney, unbalancedUsers, type Movement } from '../db/wallet.js';

// The test moves money on the server's own database beside its requests, as the order and trip rules do.
let dir: string;
let s: TestServer;
/**
 * The running server's own database handle, so a movement written here is visible to the next
 * request.
 */
let db: Database;
let token: string;
// The order is fixed: the directory must exist before the server opens its data there, and the
// database handle and the token both come from the running server.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvik-wallet-'));
  s = await testServer({ dataDir: dir });
  db = s.db();
  token = await s.signIn('09120000001');
});
// The server is closed first, so that it no longer uses the directory when the directory is
// removed.
afterEach(async () => {
  await s.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The phone must have signed in before; the `!` only silences the type checker and would let a
 * missing user through as an empty id.
 */
const userIdOf = async (phone: string) => (await sqlValue<number>(db, 'SELECT id FROM users WHERE phone = ?', phone))!;
/**
 * Movements made here share one fixed time, so the newest-first order the tests expect among them
 * is the order of writing and cannot come from the clock.
 */
const move = (m: Omit<Movement, 'now'>) => moveMoney(db, { now: '2026-12-20 11:00:00', ...m });
/**
 * The caller's values are spread last and replace the defaults one by one, so a test names only
 * what it varies. The token is read at the time of the call, after the hook has set it.
 */
const list = (query: Record<string, string | number> = {}) =>
  s.get(`/api/wallet/transactions?${new URLSearchParams({ token, filter: '', sortBy: 'latest', page: '1', ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })}`);

describe('the wallet history', () => {
  it("starts with a new user's welcome deposit, every key of a movement in order and the amount as a real", async () => {
    const reply = await list();
    expect(reply.status).toBe('ok');
    // `item1` holds the rows of the page, `item2` the number of movements and `item3` the number
    // of pages.
    expect(reply.data).toMatchObject({ item2: 1, item3: 1 });
    const [welcome] = reply.data.item1;
    expect(Object.keys(welcome)).toEqual([
      'id', 'userId', 'user', 'owner', 'service', 'tripId', 'orderId', 'storeId', 'type', 'amount', 'context', 'status', 'createdAt',
    ]);
    expect(welcome).toMatchObject({
      userId: await userIdOf('09120000001'),
      service: 'user',
      type: 'deposit',
      amount: 250000,
      context: 'هدیه عضویت در تارویک',
      status: 'done',
      createdAt: '2026-12-20 13:30:00',
      tripId: null,
      orderId: null,
      storeId: null,
    });
    // Checked in the raw text because parsing turns 250000.0 and 250000 into the same number.
    expect(reply.raw).toContain('"amount":250000.0');
  });

  it("pages through the user's own movements newest first, with what each belongs to, and nobody else's", async () => {
    const me = await userIdOf('09120000001');
    // The eleven withdrawals add up to 66,000, well within the welcome 250,000, so none is
    // refused.
    for (let i = 1; i <= 11; i++) await move({ userId: me, amount: 1000 * i, type: 'withdraw', service: 'wallet', orderId: i, storeId: 7, context: `سفارش ${i}` });
    await move({ userId: me, amount: 4000, type: 'deposit', service: 'wallet', orderId: 3, storeId: 7, context: 'بازگشت وجه سفارش 3' });
    // Signing in creates the second user, whose id the next line looks up; `token` still belongs
    // to the first.
    await s.signIn('09120000002');
    await move({ userId: await userIdOf('09120000002'), amount: 500, type: 'withdraw', service: 'taxi', tripId: 9 });

    const first = await list();
    // One welcome deposit, eleven withdrawals and one refund make 13 movements, which at ten a
    // page gives two pages.
    expect(first.data).toMatchObject({ item2: 13, item3: 2 });
    expect(first.data.item1).toHaveLength(10);
    expect(first.data.item1[0]).toMatchObject({ type: 'deposit', amount: 4000, orderId: 3, storeId: 7, context: 'بازگشت وجه سفارش 3' });
    expect(first.data.item1[1]).toMatchObject({ type: 'withdraw', amount: 11000, orderId: 11, service: 'wallet' });
    const second = await list({ page: 2 });
    // The last three of 13: the two earliest withdrawals, then the welcome deposit.
    expect(second.data.item1.map((t: { amount: number }) => t.amount)).toEqual([2000, 1000, 250000]);
    expect([...first.data.item1, ...second.data.item1].every((t: { userId: number }) => t.userId === me)).toBe(true);
    // A page past the end is an empty list with the totals intact, not an error.
    expect((await list({ page: 3 })).data).toEqual({ item1: [], item2: 13, item3: 2 });

    expect((await list({ sortBy: 'oldest' })).data.item1[0]).toMatchObject({ service: 'user', amount: 250000 });
    const deposits = await list({ filter: 'deposit' });
    expect(deposits.data.item1.map((t: { amount: number }) => t.amount)).toEqual([4000, 250000]);
  });

  it.each([
    ['no token', { token: '' }, 'توکن ارسال نشده است. لطفا وارد حساب کاربری شوید'],
    ['a bad token', { token: 'f'.repeat(64) }, 'نشست شما معتبر نیست. لطفا دوباره وارد شوید'],
    ['an unknown sort', { sortBy: 'biggest' }, 'مقدار فیلد «sortBy» معتبر نیست'],
    ['an unknown filter', { filter: 'taxi' }, 'مقدار فیلد «filter» معتبر نیست'],
    ['page zero', { page: 0 }, 'مقدار فیلد «page» معتبر نیست'],
  ])('refuses %s', async (_what, query, message) => {
    // `query` is the table row's override here and hides the imported helper of that name. The
    // other parameters keep valid defaults, so the message can only be about the one that was
    // changed.
    expect(await list(query)).toMatchObject({ status: 'error', data: message });
  });
});

describe('the balance', () => {
  it("is the sum of the user's listed transactions after every kind of movement, a refused one changing nothing", async () => {
    const me = await userIdOf('09120000001');
    await move({ userId: me, amount: 100_000, type: 'withdraw', service: 'wallet', orderId: 1 });
    await move({ userId: me, amount: 100_000, type: 'deposit', service: 'wallet', orderId: 1, context: 'بازگشت وجه' });
    await move({ userId: me, amount: 30_000, type: 'withdraw', service: 'taxi', tripId: 4 });
    // The balance at this point is 250,000 - 100,000 + 100,000 - 30,000 = 220,000, so this asks
    // for exactly one more than there is.
    await expect(move({ userId: me, amount: 220_001, type: 'withdraw', service: 'wallet', orderId: 2 })).rejects.toThrow(BALANCE_TOO_LOW);

    const balance = (await s.get(`/api/account/balance?token=${token}`)).data;
    const rows = (await list({ sortBy: 'oldest' })).data.item1 as { type: string; amount: number }[];
    // Amounts are stored positive and the type carries the sign, so withdrawals are subtracted.
    const sum = rows.reduce((total, t) => total + (t.type === 'deposit' ? t.amount : -t.amount), 0);
    // Four rows are the welcome deposit and three movements; the refused one left no row.
    expect([balance, sum, rows.length]).toEqual([220_000, 220_000, 4]);
    expect(await unbalancedUsers(db)).toEqual([]);
  });
});

describe('the history of orders paid from the wallet', () => {
  it('lists the payment and the refund of a rejected order with its order and store, the balance still their sum', async () => {
    const m = await merchantServer();
    // The shared hook closes only its own server, so this one is closed in `finally`, even when an
    // expectation fails.
    try {
      const { storeId, productId } = await m.approvedStore(m.merchant, 3);
      const order = await m.placedOrder(productId, m.customer, 2);
      expect((await m.move('reject', order.id)).status).toBe('ok');
      const history = await m.get(`/api/wallet/transactions?${query({ token: m.customer, filter: '', sortBy: 'latest', page: 1 })}`);
      const rows = history.data.item1 as { type: string; amount: number; service: string; orderId: number | null; storeId: number | null; context: string }[];
      // Newest first, so the refund stands above the payment it returns, and both carry the same
      // order and store.
      expect(rows.map((t) => [t.type, t.amount, t.service, t.orderId, t.storeId])).toEqual([
        ['deposit', 175000, 'wallet', order.id, storeId],
        ['withdraw', 175000, 'wallet', order.id, storeId],
        ['deposit', 250000, 'user', null, null],
      ]);
      expect(rows[0].context).toContain(`بازگشت وجه سفارش ${order.id}`);
      const sum = rows.reduce((total, t) => total + (t.type === 'deposit' ? t.amount : -t.amount), 0);
      // 250,000 - 175,000 + 175,000 brings the customer back to the welcome amount.
      expect(await m.balance(m.customer)).toBe(sum);
      // the merchant's own wallet has not moved
      expect((await m.get(`/api/wallet/transactions?${query({ token: m.merchant, filter: '', sortBy: 'latest', page: 1 })}`)).data.item2).toBe(1);
    } finally {
      await m.app.close();
    }
  });
});
