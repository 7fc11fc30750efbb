/*
 * Runs `storeProducts` against a test database in two ways: searching one store's products by
 * name, and paging through its list. Both tests grow two stores with no products of their own, so
 * the rows inserted here are all that a result can hold. The second store gets a product that
 * would show up if the store filter failed.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase, sqlRows, sqlRun } from '../../test/database.js';
import { growCity } from '../seed/city.js';
import { storeProducts } from './products.js';

describe("a store's products by name", () => {
  it('are found by their words folded for Persian, in that store alone, and a search of signs looks for them as they are', async () => {
    const db = await openTestDatabase();
    await sqlRun(db, `INSERT INTO categories (id, parent_id, name, slug) VALUES (1, NULL, 'سوپرمارکت', 'market'), (2, 1, 'لبنیات', 'dairy')`);
    const { storeIds } = await growCity(db, { stores: 2, productsPerStore: 0, busyStoreOrders: 0, seed: 5 }, Date.parse('2026-12-20T10:00:00Z'));
    const add = (storeId: number, name: string) =>
      sqlRun(db, "INSERT INTO products (store_id, category_id, name, price, created_at) VALUES (?, 2, ?, 1000, '2026-12-20 10:00:00')", storeId, name);
    for (const name of ['سبزی تره‌بار', 'شير كم‌چرب', 'ماست 100%', 'کیک شکلاتی']) await add(storeIds[0], name);
    // Has both words of the first search, so only the store filter keeps it out of the results.
    await add(storeIds[1], 'تره بار دیگر');
    // Names are sorted because these checks are about which products match, not their order.
    const names = async (search: string) =>
      (await storeProducts(db, storeIds[0], { categoryId: null, search }, 1, 10)).rows.map((p) => p.name).sort();
    expect(await names('تره بار')).toEqual(['سبزی تره‌بار']);
    expect(await names('تره‌بار')).toEqual(['سبزی تره‌بار']);
    // The stored name has Arabic yeh and kaf, the search Persian ones; they meet only once folded.
    expect(await names('شیر کم')).toEqual(['شير كم‌چرب']);
    // Taken as a LIKE wildcard, this would return all four products.
    expect(await names('%')).toEqual(['ماست 100%']);
    expect(await names('۱۰۰')).toEqual(['ماست 100%']);
    expect(await names('نان')).toEqual([]);
    // A rename must reach the search too: the same word found nothing just before.
    await sqlRun(db, "UPDATE products SET name = 'کیک نان' WHERE name = 'کیک شکلاتی'");
    expect(await names('نان')).toEqual(['کیک نان']);
    await db.close();
  });
});

describe("a store's products page by page", () => {
  it.each([
    ['all categories', 3, null],
    ['all categories', 10, null],
    ['one category', 2, 2],
    ['one category', 4, 2],
  ])('%s, %i to a page: every product once, newest first, the hidden ones left out', async (_name, pageSize, categoryId) => {
    const db = await openTestDatabase();
    await sqlRun(db, `INSERT INTO categories (id, parent_id, name, slug) VALUES (1, NULL, 'سوپرمارکت', 'market'), (2, 1, 'لبنیات', 'dairy'), (3, 1, 'نان', 'bread')`);
    const { storeIds } = await growCity(db, { stores: 2, productsPerStore: 0, busyStoreOrders: 0, seed: 5 }, Date.parse('2026-12-20T10:00:00Z'));
    // two products share each time, so ties go by id; a hidden one and another store's are never shown
    for (let i = 0; i < 9; i++) {
      // Store one shows seven products, 7, 6, 5, 3, 2, 1, 0 in that order; category 2 leaves 7, 5,
      // 2, 1. Product 8 is the newest, so it would come first if it leaked in.
      await sqlRun(
        db,
        'INSERT INTO products (store_id, category_id, name, price, is_available, created_at) VALUES (?, ?, ?, 1000, ?, ?)',
        i === 8 ? storeIds[1] : storeIds[0],
        i % 3 === 0 ? 3 : 2,
        `کالا ${i}`,
        i === 4 ? 'no' : 'yes',
        `2026-12-20 10:0${Math.floor(i / 2)}:00`,
      );
    }
    const expected = (await sqlRows<{ name: string }>(
      db,
      `SELECT name FROM products WHERE store_id = ? AND is_available != 'no' ${categoryId === null ? '' : 'AND category_id = ?'} ORDER BY created_at DESC, id DESC`,
      ...[storeIds[0], ...(categoryId === null ? [] : [categoryId])],
    )).map((p) => p.name);
    const shown: string[] = [];
    // Goes one page past the end, which must be empty yet still give the full total: seven
    // products by three make pages of 3, 3, 1 and 0.
    for (let page = 1; page <= Math.ceil(expected.length / pageSize) + 1; page++) {
      const { total, rows } = await storeProducts(db, storeIds[0], { categoryId }, page, pageSize);
      expect(total).toBe(expected.length);
      expect(rows.length).toBe(Math.max(0, Math.min(pageSize, expected.length - (page - 1) * pageSize)));
      shown.push(...rows.map((p) => p.name));
    }
    // Comparing the joined pages catches a product repeated or skipped at a page boundary, which
    // the counts alone would miss.
    expect(shown).toEqual(expected);
    await db.close();
  });
});
