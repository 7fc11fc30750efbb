import { describe, expect, it } from 'vitest';
import { openTestDatabase, sqlRun } from '../../test/database.js';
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
    await add(storeIds[1], 'تره بار دیگر');
    const names = async (search: string) =>
      (await storeProducts(db, storeIds[0], { categoryId: null, search }, 1, 10)).rows.map((p) => p.name).sort();
    expect(await names('تره بار')).toEqual(['سبزی تره‌بار']);
    expect(await names('تره‌بار')).toEqual(['سبزی تره‌بار']);
    expect(await names('شیر کم')).toEqual(['شير كم‌چرب']);
    expect(await names('%')).toEqual(['ماست 100%']);
    expect(await names('۱۰۰')).toEqual(['ماست 100%']);
    expect(await names('نان')).toEqual([]);
    await sqlRun(db, "UPDATE products SET name = 'کیک نان' WHERE name = 'کیک شکلاتی'");
    expect(await names('نان')).toEqual(['کیک نان']);
    await db.close();
  });
});
