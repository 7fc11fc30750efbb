/*
 * Checks that the running totals held for products, stores and daily sales equal a fresh count
 * over orders and order_items. Two helpers return just the rows that disagree, so an empty result
 * means the books match. One test drives the order functions through a long random run and then
 * edits rows by plain SQL. The other two fill a database at an older schema, run the remaining
 * steps and compare again, so the order of filling first and migrating second matters.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../envelope.js';
import { growCity, seededRandom } from '../seed/city.js';
import { MIGRATIONS, migrate } from './migrations.js';
import { openDb, type Db } from './open.js';
import { moveOrder } from './order_moves.js';
import { addToCart, cartOf, deleteOrder, findOrder, markReceived, placeOrder, removeFromCart } from './orders.js';
import { storeSales } from './my_stores.js';
import { findProduct } from './products.js';

const NOW = '2026-12-20 13:30:00';
/** Orders are placed over a few days, so sales fall on several. */
const PLACED_AT = ['2026-12-18 23:59:00', '2026-12-19 00:00:00', NOW];

/**
 * Writes to whatever schema `db` has at that moment, so the upgrade tests can call it before their
 * last steps have run.
 */
function city(db: Db) {
  db.exec(`INSERT INTO categories (id, parent_id, name, slug) VALUES (1, NULL, 'سوپرمارکت', 'market'), (2, 1, 'لبنیات', 'dairy')`);
  return growCity(db, { stores: 3, productsPerStore: 4, busyStoreOrders: 40, seed: 3 }, Date.parse('2026-12-20T10:00:00Z'));
}

/** Orders whose money the store keeps: paid and not refused (a rejected order's payment went back). */
const KEPT = "o.status IN ('paid', 'processing', 'sent-by-store', 'completed')";

/** Each store's sales since a day long past, as kept and as summed again from every order. */
function salesMismatches(db: Db) {
  // Early enough to take in every day used here; the dates are text, so `>=` compares them
  // character by character, and the first ten characters are the day.
  const since = '2026-01-01';
  return (db.prepare('SELECT id FROM stores').pluck().all() as number[]).filter((storeId) => {
    const counted = {
      days: db
        .prepare(`SELECT substr(o.paid_at, 1, 10) AS day, SUM(o.final_amount) AS amount, COUNT(*) AS orders
           FROM orders o WHERE o.store_id = ? AND o.paid_at >= ? AND ${KEPT} GROUP BY day ORDER BY day`)
        .all(storeId, since),
      bestSellers: db
        .prepare(`SELECT i.product_id AS productId, p.name AS name, p.image AS image, SUM(i.count) AS count, SUM(i.count * i.unit_price) AS amount
           FROM orders o JOIN order_items i ON i.order_id = o.id JOIN products p ON p.id = i.product_id
           WHERE o.store_id = ? AND o.paid_at >= ? AND ${KEPT}
           GROUP BY i.product_id ORDER BY count DESC, amount DESC, i.product_id LIMIT 100`)
        .all(storeId, since),
    };
    // Comparing as JSON makes order count: `days` must come before `bestSellers`, the fields must
    // follow the SELECT lists, and products tied on count must fall by amount and then by id,
    // exactly as `storeSales` returns them.
    return JSON.stringify(storeSales(db, storeId, since, 100)) !== JSON.stringify(counted);
  });
}

/** What the kept figures should say, counted again from every order. */
function mismatches(db: Db) {
  // The three figures cover different statuses. A product's count includes 'new' orders and drops
  // completed ones, a store's placed count leaves out 'new' and 'unpaid', and its sold amount
  // keeps completed orders. So 3 units in an order count as 3 from 'new' to 'sent-by-store' and as
  // 0 once completed, while the order's money stays in `sold_amount`. COALESCE turns an empty sum
  // into 0, as the strict comparison would report a null.
  return {
    sales: salesMismatches(db),
    products: db
      .prepare(
        `SELECT p.id, p.in_order_count AS kept, (SELECT COALESCE(SUM(i.count), 0) FROM order_items i JOIN orders o ON o.id = i.order_id
           WHERE i.product_id = p.id AND o.status IN ('new', 'paid', 'processing', 'sent-by-store')) AS counted FROM products p`,
      )
      .all()
      .filter((r) => (r as { kept: number; counted: number }).kept !== (r as { counted: number }).counted),
    stores: db
      .prepare(
        `SELECT s.id, s.placed_order_count, s.open_order_count, s.sold_amount,
           (SELECT COUNT(*) FROM orders o WHERE o.store_id = s.id AND o.status NOT IN ('new', 'unpaid')) AS placed,
           (SELECT COUNT(*) FROM orders o WHERE o.store_id = s.id AND o.status IN ('paid', 'processing', 'sent-by-store')) AS open,
           (SELECT COALESCE(SUM(o.final_amount), 0) FROM orders o WHERE o.store_id = s.id
              AND o.status IN ('paid', 'processing', 'sent-by-store', 'completed')) AS sold
         FROM stores s`,
      )
      .all()
      .filter((r) => {
        const s = r as Record<string, number>;
        return s.placed_order_count !== s.placed || s.open_order_count !== s.open || s.sold_amount !== s.sold;
      }),
  };
}

describe('figures kept with the orders', () => {
  it('stay equal to a count of every order through a long run of random cart changes and order moves', () => {
    const db = openDb(':memory:');
    const { storeIds } = city(db);
    const customers = [1, 2, 3].map((n) =>
      Number(db.prepare("INSERT INTO users (phone, balance, created_at) VALUES (?, ?, '2026-12-01 10:00:00')").run(`0912000000${n}`, n === 3 ? 0 : 10_000_000).lastInsertRowid),
    );
    const products = db.prepare('SELECT id FROM products WHERE store_id IN (?, ?, ?)').pluck().all(...storeIds) as number[];
    const random = seededRandom(19);
    const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
    const delivery = { receiver: 'مریم', phone: '09121234567', address: 'تهران', lat: 35.7, lng: 51.39 };
    const moves = { done: 0, refused: 0 };
    for (let step = 0; step < 600; step++) {
      const user = pick(customers);
      const product = findProduct(db, pick(products))!;
      const placed = db.prepare("SELECT id FROM orders WHERE status NOT IN ('new') ORDER BY random() LIMIT 1").pluck().get() as number | undefined;
      try {
        // One roll picks the action: 40% add to a cart, 15% remove, 10% place, 5% delete a cart,
        // and the last 30% go to an order already placed, 20% as a move and 10% as received. A
        // roll of 0.62 places the cart; 0.95 marks an order received.
        const roll = random();
        if (roll < 0.4) addToCart(db, user, product, NOW);
        else if (roll < 0.55) removeFromCart(db, user, product);
        else if (roll < 0.65) {
          // The customer may have no cart at this store; the step then changes nothing but still
          // counts as done.
          const cart = cartOf(db, user, product.store_id);
          if (cart) placeOrder(db, user, cart.id, delivery, { text: pick(PLACED_AT), acceptBy: '2026-12-20 13:45:00' });
        } else if (roll < 0.7) {
          const cart = cartOf(db, user, product.store_id);
          if (cart) deleteOrder(db, cart);
        } else if (placed !== undefined) {
          const order = findOrder(db, placed)!;
          if (roll < 0.9) moveOrder(db, order, pick(['accept', 'reject', 'sent'] as const), NOW);
          else markReceived(db, order, NOW);
        }
        moves.done++;
      } catch (error) {
        // A refusal by the rules is an expected outcome of a random action; any other error ends
        // the test.
        if (!(error instanceof ApiError)) throw error;
        moves.refused++;
      }
      // Compared after refused steps too, so a refusal that left half its changes behind would
      // show at the step that caused it.
      expect(mismatches(db), `after step ${step}`).toEqual({ sales: [], products: [], stores: [] });
    }
    // More than half of the 600 steps must end without a refusal, or the run would prove little.
    expect(moves.done).toBeGreaterThan(300);
    // lines of paid orders changed, moved and removed by hand (a repair, a test) move the figures too
    const line = () => db.prepare(`SELECT i.id FROM order_items i JOIN orders o ON o.id = i.order_id WHERE ${KEPT} ORDER BY i.id LIMIT 1`).pluck().get();
    const paid = () => db.prepare(`SELECT o.id FROM orders o WHERE ${KEPT} ORDER BY o.id DESC LIMIT 1`).pluck().get();
    // These changes go round the order functions, so the figures have to follow from the row
    // changes themselves. Each one looks up its row when it runs, after the earlier changes. The
    // last moves an order to 2026-12-17, so its sales must leave one day and join another.
    for (const change of [
      () => db.prepare('UPDATE order_items SET count = count + 2, unit_price = unit_price + 500 WHERE id = ?').run(line()),
      () => db.prepare('UPDATE order_items SET order_id = ? WHERE id = ?').run(paid(), line()),
      () => db.prepare('DELETE FROM order_items WHERE id = ?').run(line()),
      () => db.prepare("UPDATE orders SET paid_at = '2026-12-17 08:00:00' WHERE id = ?").run(paid()),
    ]) {
      change();
      expect(mismatches(db)).toEqual({ sales: [], products: [], stores: [] });
    }
    db.close();
  });

  it("of a store's sales by the day are summed from the orders already there when a data folder of the previous server is opened", () => {
    const old = openDbBefore("a store's sales kept by the day");
    const { busyStoreId } = city(old);
    // Puts every fifth order in a status that counts as paid but not finished, so the step meets
    // open orders as well.
    old.exec("UPDATE orders SET status = 'processing' WHERE id % 5 = 0");
    migrate(old);
    expect(salesMismatches(old)).toEqual([]);
    // Without this, a city with no sales would pass, as two empty lists are equal.
    expect(storeSales(old, busyStoreId, '2000-01-01', 5).bestSellers.length).toBeGreaterThan(0);
    old.close();
  });

  it('are counted from the orders already there when a data folder of the previous server is opened', () => {
    const old = openDbBefore('figures kept with each order move');
    city(old);
    old.exec("UPDATE orders SET status = 'processing' WHERE id % 5 = 0");
    migrate(old);
    expect(mismatches(old)).toEqual({ sales: [], products: [], stores: [] });
    // 40 is the `busyStoreOrders` given to `growCity`. A fixed number here, and a sum above zero
    // next, rule out kept and counted figures that agree only because both are 0.
    expect(old.prepare('SELECT placed_order_count FROM stores ORDER BY id LIMIT 1').pluck().get()).toBe(40);
    expect(old.prepare('SELECT SUM(in_order_count) FROM products').pluck().get()).toBeGreaterThan(0);
    old.close();
  });
});

/** A database as the server made it before the schema step of that name. */
function openDbBefore(step: string): Db {
  // The step is found by its exact name, so renaming it in MIGRATIONS makes this line throw.
  const { version } = MIGRATIONS.find((m) => m.name === step)!;
  const db = new Database(':memory:');
  // SQLite keeps this setting per connection and ignores a change to it inside a transaction, so
  // it is set before any step runs.
  db.pragma('foreign_keys = ON');
  // Strictly below, so the named step itself is left for the test's own `migrate` call: for a step
  // of version 7, those up to 6 run here.
  migrate(db, MIGRATIONS.filter((m) => m.version < version));
  return db;
}
