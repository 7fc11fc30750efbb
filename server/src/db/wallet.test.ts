/*
 * Runs the wallet's movements against a test database opened for each case. A new user starts with
 * a welcome deposit, and the cases move money with `moveMoney`, then read back both the balance
 * and the recorded transactions. `unbalancedUsers` closes each case as the cross-check that the
 * two still agree.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase, sqlRows } from '../../test/database.js';
import { createUser } from './users.js';
import { BALANCE_TOO_LOW, balanceCovers, moveMoney, unbalancedUsers } from './wallet.js';

const now = '2026-12-20 10:00:00';

describe('wallet movements', () => {
  it('keep the balance the sum of the transactions and never let it go below zero', async () => {
    const db = await openTestDatabase();
    const user = await createUser(db, '09120000001', now);
    expect(user.balance).toBe(250_000);
    await moveMoney(db, { userId: user.id, amount: 200_000, type: 'withdraw', service: 'wallet', orderId: 1, storeId: 2, now });
    expect(await balanceCovers(db, user.id, 50_000)).toBe(true);
    // 250,000 less 200,000 leaves 50,000: that exact sum is covered and one toman more is not.
    expect(await balanceCovers(db, user.id, 50_001)).toBe(false);
    // The withdrawal's condition matches no row, so it throws before a transaction is inserted;
    // the list below therefore has no fourth row.
    await expect(moveMoney(db, { userId: user.id, amount: 50_001, type: 'withdraw', service: 'wallet', now })).rejects.toThrow(BALANCE_TOO_LOW);
    await moveMoney(db, { userId: user.id, amount: 200_000, type: 'deposit', service: 'wallet', context: 'بازگشت وجه', orderId: 1, now });
    const rows = (await sqlRows(db, 'SELECT type, amount, service, order_id FROM wallet_transactions WHERE user_id = ? ORDER BY id', user.id));
    expect(rows).toEqual([
      { type: 'deposit', amount: 250_000, service: 'user', order_id: null },
      { type: 'withdraw', amount: 200_000, service: 'wallet', order_id: 1 },
      { type: 'deposit', amount: 200_000, service: 'wallet', order_id: 1 },
    ]);
    expect(await unbalancedUsers(db)).toEqual([]);
    await db.close();
  });

  it.each([0, -5, 1.5])('refuse a movement of %s toman', async (amount) => {
    const db = await openTestDatabase();
    const user = await createUser(db, '09120000001', now);
    // Refused by the amount check before any SQL runs: 0 and -5 are not above zero, 1.5 is not an
    // integer.
    await expect(moveMoney(db, { userId: user.id, amount, type: 'deposit', service: 'wallet', now })).rejects.toThrow();
    expect(await unbalancedUsers(db)).toEqual([]);
    await db.close();
  });
});
