/*
 * Checks the wallet functions against a fresh in-memory database for each case. One user's balance
 * is drawn down to its exact limit, refilled and compared with the recorded transactions; the
 * other case feeds in amounts that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from './open.js';
import { createUser } from './users.js';
import { BALANCE_TOO_LOW, balanceCovers, moveMoney, unbalancedUsers } from './wallet.js';

const now = '2026-12-20 10:00:00';

describe('wallet movements', () => {
  it('keep the balance the sum of the transactions and never let it go below zero', () => {
    const db = openDb(':memory:');
    const user = createUser(db, '09120000001', now);
    expect(user.balance).toBe(250_000);
    moveMoney(db, { userId: user.id, amount: 200_000, type: 'withdraw', service: 'wallet', orderId: 1, storeId: 2, now });
    expect(balanceCovers(db, user.id, 50_000)).toBe(true);
    expect(balanceCovers(db, user.id, 50_001)).toBe(false);
    // One toman more than the 50,000 left of 250,000 after the first withdrawal. The UPDATE then
    // matches no row and the throw comes before the INSERT, so the list below has three rows, not
    // four.
    expect(() => moveMoney(db, { userId: user.id, amount: 50_001, type: 'withdraw', service: 'wallet', now })).toThrow(BALANCE_TOO_LOW);
    moveMoney(db, { userId: user.id, amount: 200_000, type: 'deposit', service: 'wallet', context: 'بازگشت وجه', orderId: 1, now });
    const rows = db.prepare('SELECT type, amount, service, order_id FROM wallet_transactions WHERE user_id = ? ORDER BY id').all(user.id);
    expect(rows).toEqual([
      { type: 'deposit', amount: 250_000, service: 'user', order_id: null },
      { type: 'withdraw', amount: 200_000, service: 'wallet', order_id: 1 },
      { type: 'deposit', amount: 200_000, service: 'wallet', order_id: 1 },
    ]);
    expect(unbalancedUsers(db)).toEqual([]);
    db.close();
  });

  it.each([0, -5, 1.5])('refuse a movement of %s toman', (amount) => {
    const db = openDb(':memory:');
    const user = createUser(db, '09120000001', now);
    expect(() => moveMoney(db, { userId: user.id, amount, type: 'deposit', service: 'wallet', now })).toThrow();
    // The amount check throws before the transaction opens, so balance and history still agree.
    expect(unbalancedUsers(db)).toEqual([]);
    db.close();
  });
});
