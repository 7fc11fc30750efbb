import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openTestDatabase, sqlRows, sqlRun, sqlValue } from '../../test/database.js';
import { ApiError } from '../envelope.js';
import { growCity, seededRandom } from '../seed/city.js';
import { sqliteOver, type Database } from './database.js';
import { MIGRATIONS, migrate } from './migrations.js';
import { moveOrder } from './order_moves.js';
import { addToCart, cartOf, deleteOrder, findOrder, markReceived, placeOrder, removeFromCart } from './orders.js';
import { storeSales } from './my_stores.js';
import { findProduct } from './products.js';

const NOW = '2026-12-20 13:30:00';
/** Orders are placed over a few days, so sales fall on several. */
const PLACED_AT = ['2026-12-18 23:59:00', '2026-12-19 00:00:00', NOW];

async function city(db: Database) {
  await sqlRun(db, `INSERT INTO categories (id, parent_id, name, slug) VALUES (1, NULL, 'سوپرمارکت', 'market'), (2, 1, 'لبنیات', 'dairy')`);
  return growCity(db, { stores: 3, productsPerStore: 4, busyStoreOrders: 40, seed: 3 }, Date.parse('2026-12-20T10:00:00Z'));
}

/** Orders whose money the store keeps: paid and not refused (a rejected order's payment went back). */
const KEPT = "o.status IN ('paid', 'processing', 'sent-by-store', 'completed')";

/** Each store's sales since a day long past, as kept and as summed again from every order. */
async function salesMismatches(db: Database) {
  const since = '2026-01-01';
  const wrong: number[] = [];
  for (const { id: storeId } of await sqlRows<{ id: number }>(db, 'SELECT id FROM stores')) {
    const counted = {
      days: await sqlRows(
        db,
        `SELECT substr(o.paid_at, 1, 10) AS day, SUM(o.final_amount) AS amount, COUNT(*) AS orders
           FROM orders o WHERE o.store_id = ? AND o.paid_at >= ? AND ${KEPT} GROUP BY day ORDER BY day`,
        storeId,
        since,
      ),
      bestSellers: await sqlRows(
        db,
        `SELECT i.product_id AS "productId", p.name AS name, p.image AS image, SUM(i.count) AS count, SUM(i.count * i.unit_price) AS amount
           FROM orders o JOIN order_items i ON i.order_id = o.id JOIN products p ON p.id = i.product_id
           WHERE o.store_id = ? AND o.paid_at >= ? AND ${KEPT}
           GROUP BY i.product_id, p.name, p.image ORDER BY count DESC, amount DESC, i.product_id LIMIT 100`,
        storeId,
        since,
      ),
    };
    if (JSON.stringify(await storeSales(db, storeId, since, 100)) !== JSON.stringify(counted)) wrong.push(storeId);
  }
  return wrong;
}

/** What the kept figures should say, counted again from every order. */
async function mismatches(db: Database) {
  return {
    sales: await salesMismatches(db),
    products: (
      await sqlRows<{ kept: number; counted: number }>(
        db,
        `SELECT p.id, p.in_order_count AS kept, (SELECT COALESCE(SUM(i.count), 0) FROM order_items i JOIN orders o ON o.id = i.order_id
           WHERE i.product_id = p.id AND o.status IN ('new', 'paid', 'processing', 'sent-by-store')) AS counted FROM products p`,
      )
    ).filter((r) => r.kept !== r.counted),
    stores: (
      await sqlRows<Record<string, number>>(
        db,
        `SELECT s.id, s.placed_order_count, s.open_order_count, s.sold_amount,
           (SELECT COUNT(*) FROM orders o WHERE o.store_id = s.id AND o.status NOT IN ('new', 'unpaid')) AS placed,
           (SELECT COUNT(*) FROM orders o WHERE o.store_id = s.id AND o.status IN ('paid', 'processing', 'sent-by-store')) AS open,
           (SELECT COALESCE(SUM(o.final_amount), 0) FROM orders o WHERE o.store_id = s.id
              AND o.status IN ('paid', 'processing', 'sent-by-store', 'completed')) AS sold
         FROM stores s`,
      )
    ).filter((s) => s.placed_order_count !== s.placed || s.open_order_count !== s.open || s.sold_amount !== s.sold),
  };
}

describe('figures kept with the orders', () => {
  it('stay equal to a count of every order through a long run of random cart changes and order moves', async () => {
    const db = await openTestDatabase();
    const { storeIds } = await city(db);
    const customers: number[] = [];
    for (const n of [1, 2, 3]) {
      const { id } = await db.kysely
        .insertInto('users')
        .values({ phone: `0912000000${n}`, balance: n === 3 ? 0 : 10_000_000, created_at: '2026-12-01 10:00:00' })
        .returning('id')
        .executeTakeFirstOrThrow();
      customers.push(id);
    }
    const products = (await sqlRows<{ id: number }>(db, 'SELECT id FROM products WHERE store_id IN (?, ?, ?)', ...storeIds)).map((r) => r.id);
    const random = seededRandom(19);
    const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
    const delivery = { receiver: 'مریم', phone: '09121234567', address: 'تهران', lat: 35.7, lng: 51.39 };
    const moves = { done: 0, refused: 0 };
    for (let step = 0; step < 600; step++) {
      const user = pick(customers);
      const product = (await findProduct(db, pick(products)))!;
      const placed = await sqlValue<number>(db, "SELECT id FROM orders WHERE status NOT IN ('new') ORDER BY random() LIMIT 1");
      try {
        const roll = random();
        if (roll < 0.4) await addToCart(db, user, product, NOW);
        else if (roll < 0.55) await removeFromCart(db, user, product);
        else if (roll < 0.65) {
          const cart = await cartOf(db, user, product.store_id);
          if (cart) await placeOrder(db, user, cart.id, delivery, { text: pick(PLACED_AT), acceptBy: '2026-12-20 13:45:00' });
        } else if (roll < 0.7) {
          const cart = await cartOf(db, user, product.store_id);
          if (cart) await deleteOrder(db, cart);
        } else if (placed !== undefined) {
          const order = (await findOrder(db, placed))!;
          if (roll < 0.9) await moveOrder(db, order, pick(['accept', 'reject', 'sent'] as const), NOW);
          else await markReceived(db, order, NOW);
        }
        moves.done++;
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        moves.refused++;
      }
      expect(await mismatches(db), `after step ${step}`).toEqual({ sales: [], products: [], stores: [] });
    }
    expect(moves.done).toBeGreaterThan(300);
    // lines of paid orders changed, moved and removed by hand (a repair, a test) move the figures too
    const line = () => sqlValue(db, `SELECT i.id FROM order_items i JOIN orders o ON o.id = i.order_id WHERE ${KEPT} ORDER BY i.id LIMIT 1`);
    const paid = () => sqlValue(db, `SELECT o.id FROM orders o WHERE ${KEPT} ORDER BY o.id DESC LIMIT 1`);
    for (const change of [
      async () => sqlRun(db, 'UPDATE order_items SET count = count + 2, unit_price = unit_price + 500 WHERE id = ?', await line()),
      async () => sqlRun(db, 'UPDATE order_items SET order_id = ? WHERE id = ?', await paid(), await line()),
      async () => sqlRun(db, 'DELETE FROM order_items WHERE id = ?', await line()),
      async () => sqlRun(db, "UPDATE orders SET paid_at = '2026-12-17 08:00:00' WHERE id = ?", await paid()),
    ]) {
      await change();
      expect(await mismatches(db)).toEqual({ sales: [], products: [], stores: [] });
    }
    await db.close();
  });

  it("of a store's sales by the day are summed from the orders already there when a data folder of the previous server is opened", async () => {
    const file = openDbBefore("a store's sales kept by the day");
    const old = sqliteOver(file);
    const { busyStoreId } = await city(old);
    await sqlRun(old, "UPDATE orders SET status = 'processing' WHERE id % 5 = 0");
    migrate(file);
    expect(await salesMismatches(old)).toEqual([]);
    expect((await storeSales(old, busyStoreId, '2000-01-01', 5)).bestSellers.length).toBeGreaterThan(0);
    await old.close();
  });

  it('are counted from the orders already there when a data folder of the previous server is opened', async () => {
    const file = openDbBefore('figures kept with each order move');
    const old = sqliteOver(file);
    await city(old);
    await sqlRun(old, "UPDATE orders SET status = 'processing' WHERE id % 5 = 0");
    migrate(file);
    expect(await mismatches(old)).toEqual({ sales: [], products: [], stores: [] });
    expect(await sqlValue(old, 'SELECT placed_order_count FROM stores ORDER BY id LIMIT 1')).toBe(40);
    expect(await sqlValue(old, 'SELECT SUM(in_order_count) FROM products')).toBeGreaterThan(0);
    await old.close();
  });
});

/** A SQLite database as the server made it before the schema step of that name. */
function openDbBefore(step: string): BetterSqlite3.Database {
  const { version } = MIGRATIONS.find((m) => m.name === step)!;
  const db = new BetterSqlite3(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, MIGRATIONS.filter((m) => m.version < version));
  return db;
}
