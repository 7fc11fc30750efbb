import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SMALL_CATALOG } from '../../test/shop.js';
import { seedStores } from '../seed/stores.js';
import { openDb, type Db } from './open.js';
import { addToCart, markReceived, findOrder, placeOrder } from './orders.js';
import { findProduct } from './products.js';
import { createUser } from './users.js';
import { unbalancedUsers } from './wallet.js';

const NOW = '2026-12-20 10:00:00';
const PLACED = { text: NOW, acceptBy: '2026-12-20 10:15:00' };
const delivery = { receiver: 'مریم', phone: '09121234567', address: 'آزادی', lat: 35.7, lng: 51.4 };
let db: Db;
beforeEach(() => {
  db = openDb(':memory:');
  seedStores(db, SMALL_CATALOG, Date.parse('2026-12-20T06:30:00Z'));
});
afterEach(() => db.close());

const productNamed = (name: string) => findProduct(db, db.prepare('SELECT id FROM products WHERE name = ?').pluck().get(name) as number)!;

describe('paying an order', () => {
  it('records the withdrawal with the order, the store and a Persian note, keeping the balance the sum of the wallet', () => {
    const user = createUser(db, '09120000001', NOW);
    const cart = addToCart(db, user.id, productNamed('ماست'), NOW);
    const order = placeOrder(db, user.id, cart.id, delivery, PLACED);
    expect(order).toMatchObject({ status: 'paid', final_amount: 75000, paid_at: NOW, accept_by: '2026-12-20 10:15:00' });
    expect(db.prepare("SELECT service, type, amount, order_id, store_id, context FROM wallet_transactions WHERE type = 'withdraw'").all()).toEqual([
      { service: 'wallet', type: 'withdraw', amount: 75000, order_id: order.id, store_id: order.store_id, context: `پرداخت سفارش ${order.id} از فروشگاه سوپر نزدیک` },
    ]);
    expect(unbalancedUsers(db)).toEqual([]);
  });

  it('refuses stock sold meanwhile and changes nothing', () => {
    const a = createUser(db, '09120000001', NOW);
    const b = createUser(db, '09120000002', NOW);
    const cheese = productNamed('پنیر');
    const cartA = addToCart(db, a.id, cheese, NOW);
    addToCart(db, a.id, cheese, NOW);
    const cartB = addToCart(db, b.id, cheese, NOW);
    placeOrder(db, b.id, cartB.id, delivery, PLACED);
    expect(() => placeOrder(db, a.id, cartA.id, delivery, PLACED)).toThrow('از «پنیر» تنها 1 عدد موجود است');
    expect(findOrder(db, cartA.id)!.status).toBe('new');
    expect(unbalancedUsers(db)).toEqual([]);
  });
});

describe('receiving an order', () => {
  it.each([
    ['sent-by-store', 'completed'],
    ['paid', 'paid'],
    ['processing', 'processing'],
  ])('from %s leaves it %s', (from, to) => {
    const user = createUser(db, '09120000001', NOW);
    const cart = addToCart(db, user.id, productNamed('ماست'), NOW);
    db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(from, cart.id);
    const attempt = () => markReceived(db, findOrder(db, cart.id)!, NOW);
    if (from === 'sent-by-store') attempt();
    else expect(attempt).toThrow();
    expect(findOrder(db, cart.id)!.status).toBe(to);
  });
});
