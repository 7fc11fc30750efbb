/*
 * Takes carts through checkout and receipt on a seeded database, checking the order's status along
 * with the wallet and stock rules around it. Carts are built with `addToCart`, as a customer's
 * would be, and orders are read back by id to see what a refusal left behind. The receipt cases
 * force the status by SQL instead of walking an order through its earlier steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, sqlRows, sqlValue, sqlRun } from '../../test/database.js';
import type { Database } from './database.js';
import { SMALL_CATALOG } from '../../test/shop.js';
import { seedStores } from '../seed/stores.js';
import { addToCart, markReceived, findOrder, placeOrder } from './orders.js';
import { findProduct } from './products.js';
import { createUser } from './users.js';
import { unbalancedUsers } from './wallet.js';

const NOW = '2026-12-20 10:00:00';
/**
 * The answer deadline is given by the caller, here 15 minutes after the checkout, and is stored as
 * it stands.
 */
const PLACED = { text: NOW, acceptBy: '2026-12-20 10:15:00' };
const delivery = { receiver: 'مریم', phone: '09121234567', address: 'آزادی', lat: 35.7, lng: 51.4 };
let db: Database;
beforeEach(async () => {
  db = await openTestDatabase();
  await seedStores(db, SMALL_CATALOG, Date.parse('2026-12-20T06:30:00Z'));
});
afterEach(() => db.close());

const productNamed = async (name: string) => (await findProduct(db, (await sqlValue(db, 'SELECT id FROM products WHERE name = ?', name)) as number))!;

describe('paying an order', () => {
  it('records the withdrawal with the order, the store and a Persian note, keeping the balance the sum of the wallet', async () => {
    const user = await createUser(db, '09120000001', NOW);
    const cart = await addToCart(db, user.id, await productNamed('ماست'), NOW);
    const order = await placeOrder(db, user.id, cart.id, delivery, PLACED);
    // The final amount is the lines less the discount plus the store's fee; the withdrawal below
    // must be for the same 75000. Nothing is topped up here, so a new user's wallet has to cover
    // it already.
    expect(order).toMatchObject({ status: 'paid', final_amount: 75000, paid_at: NOW, accept_by: '2026-12-20 10:15:00' });
    expect((await sqlRows(db, "SELECT service, type, amount, order_id, store_id, context FROM wallet_transactions WHERE type = 'withdraw'"))).toEqual([
      { service: 'wallet', type: 'withdraw', amount: 75000, order_id: order.id, store_id: order.store_id, context: `پرداخت سفارش ${order.id} از فروشگاه سوپر نزدیک` },
    ]);
    expect(await unbalancedUsers(db)).toEqual([]);
  });

  it('refuses stock sold meanwhile and changes nothing', async () => {
    const a = await createUser(db, '09120000001', NOW);
    const b = await createUser(db, '09120000002', NOW);
    const cheese = await productNamed('پنیر');
    const cartA = await addToCart(db, a.id, cheese, NOW);
    // Carts reserve no stock: this one asks for 2 units and the other customer's for 1, though
    // only 2 exist. The other checkout leaves 1, so this one fails on 2 > 1.
    await addToCart(db, a.id, cheese, NOW);
    const cartB = await addToCart(db, b.id, cheese, NOW);
    await placeOrder(db, b.id, cartB.id, delivery, PLACED);
    await expect(placeOrder(db, a.id, cartA.id, delivery, PLACED)).rejects.toThrow('از «پنیر» تنها 1 عدد موجود است');
    // The refusal is thrown inside the transaction, which rolls back, so the order is still a
    // cart.
    expect((await findOrder(db, cartA.id))!.status).toBe('new');
    expect(await unbalancedUsers(db)).toEqual([]);
  });
});

describe('receiving an order', () => {
  // Each row is the status before and the status expected after; a refused receipt repeats the
  // first.
  it.each([
    ['sent-by-store', 'completed'],
    ['paid', 'paid'],
    ['processing', 'processing'],
  ])('from %s leaves it %s', async (from, to) => {
    const user = await createUser(db, '09120000001', NOW);
    const cart = await addToCart(db, user.id, await productNamed('ماست'), NOW);
    // Set directly, so no payment or stock movement stands behind these statuses.
    await sqlRun(db, 'UPDATE orders SET status = ? WHERE id = ?', from, cart.id);
    // Read again after the update, because `markReceived` first checks the status of the row it is
    // given.
    const attempt = async () => markReceived(db, (await findOrder(db, cart.id))!, NOW);
    if (from === 'sent-by-store') await attempt();
    else await expect(attempt()).rejects.toThrow();
    expect((await findOrder(db, cart.id))!.status).toBe(to);
  });
});
