/**
 * Checkouts, refunds and cart changes of one busy store at once, as a city's
 * lunch hour sends them: on PostgreSQL through three pools on one database
 * (three server processes), on SQLite through a process's one connection.
 * However they interleave, every refusal is one the customer can read, the
 * stock sold is exactly the stock there was, every payment is taken once,
 * the figures kept beside the orders stay equal to a count of them, and on
 * PostgreSQL no transaction is thrown away to be run again: one that wants a
 * row another holds waits its turn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ON_POSTGRES, openTestDatabase, sqlRows, sqlRun, sqlValue } from '../../test/database.js';
import { dropDatabase, freshDatabase, onAdmin } from '../../test/postgres.js';
import { SMALL_CATALOG } from '../../test/shop.js';
import { ApiError } from '../envelope.js';
import { seedStores } from '../seed/stores.js';
import { openDatabase, type Database } from './database.js';
import { ledgerFaults, stockInBooks } from './ledger.js';
import { lastOrderChangeOf, recordOrderChange } from './order_news.js';
import { moveOrder } from './order_moves.js';
import { addToCart, deleteOrder, findOrder, placeOrder, removeFromCart } from './orders.js';
import { findProduct } from './products.js';
import { createUser } from './users.js';
import { BALANCE_TOO_LOW, moveMoney } from './wallet.js';

const NOW = '2026-12-20 10:00:00';
const PLACED = { text: NOW, acceptBy: '2026-12-20 10:15:00' };
const delivery = { receiver: 'مریم', phone: '09121234567', address: 'آزادی', lat: 35.7, lng: 51.4 };

/**
 * Handles on one database as separate processes hold them (several pools on
 * PostgreSQL), the first one to set up with; on PostgreSQL, how many
 * transactions the database rolled back: each refusal is one, and so is
 * every try of a transaction that had to be run again.
 */
async function sharedDatabase() {
  if (!ON_POSTGRES) {
    const db = await openTestDatabase();
    return { handles: [db], rollbacks: async () => undefined, close: () => db.close() };
  }
  const { name, url } = await freshDatabase();
  const handles = await Promise.all([1, 2, 3].map(() => openDatabase({ url }, { poolSize: 16 })));
  let open = true;
  const closeHandles = async () => {
    if (open) await Promise.all(handles.map((h) => h.close()));
    open = false;
  };
  return {
    handles,
    async rollbacks(): Promise<number | undefined> {
      // a connection's counts reach the statistics when it ends
      await closeHandles();
      return onAdmin(async (admin) => {
        await until(async () => Number((await admin.query('SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = $1', [name])).rows[0].n) === 0);
        return Number((await admin.query('SELECT xact_rollback FROM pg_stat_database WHERE datname = $1', [name])).rows[0].xact_rollback);
      });
    },
    async close() {
      await closeHandles();
      await dropDatabase(name);
    },
  };
}

/** Waits (every 20 ms, up to 5 s) until `what` holds. */
async function until(what: () => Promise<boolean>) {
  for (const start = Date.now(); !(await what()); ) {
    if (Date.now() - start > 5000) throw new Error('still not so after 5 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

let shared: Awaited<ReturnType<typeof sharedDatabase>> | undefined;
afterEach(async () => {
  await shared?.close();
  shared = undefined;
});

async function shop() {
  shared = await sharedDatabase();
  const { handles } = shared;
  const db = handles[0];
  await seedStores(db, SMALL_CATALOG, Date.parse('2026-12-20T06:30:00Z'));
  const productId = async (name: string) => (await sqlValue<number>(db, 'SELECT id FROM products WHERE name = ?', name))!;
  return {
    db,
    /** The i-th of the handles, taken in turn. */
    on: (i: number) => handles[i % handles.length],
    productId,
    product: async (name: string) => (await findProduct(db, await productId(name)))!,
    /** `count` new customers, one after the other (so that nothing before the race is rolled back). */
    async customers(count: number) {
      const made = [];
      for (let i = 0; i < count; i++) made.push(await createUser(db, `0912${String(i).padStart(7, '0')}`, NOW));
      return made;
    },
  };
}

/** Runs every one of `work` at once; the failures that are not a refusal the customer reads, and the refusals' texts. */
async function allAtOnce(work: (() => Promise<unknown>)[]) {
  const settled = await Promise.allSettled(work.map((w) => w()));
  const failures = settled.filter((s): s is PromiseRejectedResult => s.status === 'rejected').map((s) => s.reason as unknown);
  return {
    done: settled.filter((s) => s.status === 'fulfilled').length,
    refusals: failures.filter((f): f is ApiError => f instanceof ApiError).map((f) => f.message),
    internal: failures.filter((f) => !(f instanceof ApiError)).map(String),
  };
}

/** The kept figures of the stores and products that differ from a count of every order and line. */
async function figuresOff(db: Database) {
  const stores = await sqlRows(
    db,
    `SELECT s.id FROM stores s WHERE s.placed_order_count != (SELECT COUNT(*) FROM orders o WHERE o.store_id = s.id AND o.status NOT IN ('new', 'unpaid'))
       OR s.open_order_count != (SELECT COUNT(*) FROM orders o WHERE o.store_id = s.id AND o.status IN ('paid', 'processing', 'sent-by-store'))
       OR s.sold_amount != (SELECT COALESCE(SUM(o.final_amount), 0) FROM orders o WHERE o.store_id = s.id AND o.status IN ('paid', 'processing', 'sent-by-store', 'completed'))
       OR COALESCE((SELECT SUM(d.amount) FROM store_sales_days d WHERE d.store_id = s.id), 0)
         != (SELECT COALESCE(SUM(o.final_amount), 0) FROM orders o WHERE o.store_id = s.id AND o.paid_at IS NOT NULL AND o.status IN ('paid', 'processing', 'sent-by-store', 'completed'))`,
  );
  const products = await sqlRows(
    db,
    `SELECT p.id FROM products p WHERE p.in_order_count != (SELECT COALESCE(SUM(i.count), 0) FROM order_items i JOIN orders o ON o.id = i.order_id
         WHERE i.product_id = p.id AND o.status IN ('new', 'paid', 'processing', 'sent-by-store'))
       OR COALESCE((SELECT SUM(d.count) FROM product_sales_days d WHERE d.product_id = p.id), 0)
         != (SELECT COALESCE(SUM(i.count), 0) FROM order_items i JOIN orders o ON o.id = i.order_id
           WHERE i.product_id = p.id AND o.paid_at IS NOT NULL AND o.status IN ('paid', 'processing', 'sent-by-store', 'completed'))`,
  );
  return { stores, products };
}

describe(`checkouts of one store at once (${ON_POSTGRES ? 'PostgreSQL, three processes' : 'SQLite'})`, () => {
  it('sell exactly the last units, each to one customer charged once, and refuse the others in words', async () => {
    const s = await shop();
    const yogurt = await s.productId('ماست');
    await sqlRun(s.db, 'UPDATE products SET available_count = 40, sold_count = 0 WHERE id = ?', yogurt);
    const customers = await s.customers(64);
    const carts = [];
    for (const c of customers) carts.push(await addToCart(s.db, c.id, await s.product('ماست'), NOW));
    const books = await stockInBooks(s.db);

    const result = await allAtOnce(carts.map((cart, i) => () => placeOrder(s.on(i), cart.user_id, cart.id, delivery, PLACED)));

    expect(result.internal).toEqual([]);
    expect(result.done).toBe(40);
    for (const refusal of result.refusals) expect(refusal).toMatch(/^(«ماست» ناموجود است|از «ماست» تنها [0-9]+ عدد موجود است)$/);
    expect(await findProduct(s.db, yogurt)).toMatchObject({ available_count: 0, sold_count: 40 });
    const paid = await sqlRows<{ user_id: number; balance: number }>(
      s.db,
      "SELECT o.user_id, u.balance FROM orders o JOIN users u ON u.id = o.user_id WHERE o.status = 'paid'",
    );
    expect(paid.map((p) => p.balance)).toEqual(Array(40).fill(250_000 - 75_000));
    expect(await sqlValue(s.db, "SELECT COUNT(*) FROM users WHERE balance = 250000 AND phone LIKE '0912%'")).toBe(24);
    expect(await ledgerFaults(s.db)).toEqual([]);
    expect(await stockInBooks(s.db)).toEqual(books);
    expect(await figuresOff(s.db)).toEqual({ stores: [], products: [] });
    // none was run twice: on PostgreSQL the refusals are the only transactions rolled back
    expect(await shared!.rollbacks()).toBe(ON_POSTGRES ? result.refusals.length : undefined);
  });

  it('keep the books through double taps, refunds, cart changes and deleted carts among them', async () => {
    const s = await shop();
    const [milk, yogurt, soda] = [await s.productId('شیر'), await s.productId('ماست'), await s.productId('نوشابه 1')];
    await sqlRun(s.db, 'UPDATE products SET available_count = 1000 WHERE id IN (?, ?, ?)', milk, yogurt, soda);
    const customers = await s.customers(48);
    // carts of two products, their lines written in either order, so two orders' stock is taken in opposite orders
    const carts = [];
    for (const [i, c] of customers.entries()) {
      const names = i % 2 === 0 ? ['شیر', 'ماست'] : ['ماست', 'شیر'];
      for (const name of names) carts[i] = await addToCart(s.db, c.id, await s.product(name), NOW);
    }
    // a third of them paid already, to be refunded by the store while the others pay
    const paidBefore = [];
    for (const cart of carts.filter((_, i) => i % 3 === 0)) paidBefore.push(await placeOrder(s.db, cart.user_id, cart.id, delivery, PLACED));
    const books = await stockInBooks(s.db);

    const work: (() => Promise<unknown>)[] = [];
    carts.forEach((cart, i) => {
      const db = s.on(i);
      if (i % 3 === 0) {
        work.push(async () => moveOrder(db, (await findOrder(db, cart.id))!, 'reject', NOW));
        // and the paid customer fills a new cart meanwhile, then drops it
        work.push(async () => {
          await addToCart(db, cart.user_id, await s.product('نوشابه 1'), NOW);
          await removeFromCart(db, cart.user_id, await s.product('نوشابه 1'));
        });
      } else if (i % 3 === 1) {
        // a double tap: the same cart placed twice at once
        work.push(() => placeOrder(db, cart.user_id, cart.id, delivery, PLACED), () => placeOrder(s.on(i + 1), cart.user_id, cart.id, delivery, PLACED));
      } else {
        // one more unit while it is placed: either the order takes it, or a new cart does
        work.push(() => placeOrder(db, cart.user_id, cart.id, delivery, PLACED), async () => addToCart(s.on(i + 1), cart.user_id, await s.product('نوشابه 1'), NOW));
      }
    });
    const result = await allAtOnce(work);

    expect(result.internal).toEqual([]);
    expect(new Set(result.refusals)).toEqual(new Set(['این سفارش قبلا ثبت شده است']));
    expect(result.refusals).toHaveLength(16);
    for (const order of paidBefore) expect((await findOrder(s.db, order.id))!.status).toBe('rejected');
    expect(await sqlValue(s.db, "SELECT COUNT(*) FROM orders WHERE status = 'paid'")).toBe(32);
    // a new cart's extra unit stays a cart, or went with its order when the order had not been read yet
    const leftInCarts = await sqlRows<{ total: number }>(s.db, "SELECT total FROM orders WHERE status = 'new'");
    expect(leftInCarts.every((c) => c.total === 20_000)).toBe(true);
    expect(await ledgerFaults(s.db)).toEqual([]);
    expect(await stockInBooks(s.db)).toEqual(books);
    expect(await figuresOff(s.db)).toEqual({ stores: [], products: [] });
    // what is left can be tidied away as it is
    for (const cart of await sqlRows<{ id: number }>(s.db, "SELECT id FROM orders WHERE status = 'new'")) await deleteOrder(s.db, (await findOrder(s.db, cart.id))!);
    expect(await figuresOff(s.db)).toEqual({ stores: [], products: [] });
    expect(await shared!.rollbacks()).toBe(ON_POSTGRES ? result.refusals.length : undefined);
  });

  it('number their order changes one after the other, none run twice, each person left with the last', async () => {
    const s = await shop();
    const merchant = 1;
    const customerOf = (i: number) => 100 + (i % 8);
    const clock = Date.parse('2026-12-20T06:30:00Z');
    const numbers = await Promise.all(Array.from({ length: 96 }, (_, i) => recordOrderChange(s.on(i), [customerOf(i), merchant], clock)));

    expect(numbers.toSorted((a, b) => a - b)).toEqual(Array.from({ length: 96 }, (_, i) => clock + 1 + i));
    expect(await lastOrderChangeOf(s.db, merchant)).toBe(clock + 96);
    for (let c = 0; c < 8; c++) expect(await lastOrderChangeOf(s.db, customerOf(c))).toBe(Math.max(...numbers.filter((_, i) => i % 8 === c)));
    expect(await shared!.rollbacks()).toBe(ON_POSTGRES ? 0 : undefined);
  });

  it('take payments from one wallet at once only as far as its balance goes', async () => {
    const s = await shop();
    const [customer] = await s.customers(1);
    const pay = (i: number) => () => moveMoney(s.on(i), { userId: customer.id, amount: 60_000, type: 'withdraw', service: 'wallet', orderId: i, now: NOW });
    const result = await allAtOnce(Array.from({ length: 24 }, (_, i) => pay(i)));

    expect(result).toMatchObject({ done: 4, internal: [] });
    expect(result.refusals).toEqual(Array(20).fill(BALANCE_TOO_LOW));
    expect(await sqlValue(s.db, 'SELECT balance FROM users WHERE id = ?', customer.id)).toBe(10_000);
    expect(await ledgerFaults(s.db)).toEqual([]);
    expect(await shared!.rollbacks()).toBe(ON_POSTGRES ? 20 : undefined);
  });
});
