import { describe, expect, it } from 'vitest';
import { growCity } from '../seed/city.js';
import { openDb } from './open.js';
import { storeProducts } from './products.js';

describe("a store's products by name", () => {
  it('are found by their words folded for Persian, in that store alone, and a search of signs looks for them as they are', () => {
    const db = openDb(':memory:');
    db.exec(`INSERT INTO categories (id, parent_id, name, slug) VALUES (1, NULL, 'سوپرمارکت', 'market'), (2, 1, 'لبنیات', 'dairy')`);
    const { storeIds } = growCity(db, { stores: 2, productsPerStore: 0, busyStoreOrders: 0, seed: 5 }, Date.parse('2026-12-20T10:00:00Z'));
    const add = db.prepare("INSERT INTO products (store_id, category_id, name, price, created_at) VALUES (?, 2, ?, 1000, '2026-12-20 10:00:00')");
    for (const name of ['سبزی تره‌بار', 'شير كم‌چرب', 'ماست 100%', 'کیک شکلاتی']) add.run(storeIds[0], name);
    add.run(storeIds[1], 'تره بار دیگر');
    const names = (search: string) =>
      storeProducts(db, storeIds[0], { categoryId: null, search }, 1, 10).rows.map((p) => p.name).sort();
    expect(names('تره بار')).toEqual(['سبزی تره‌بار']);
    expect(names('تره‌بار')).toEqual(['سبزی تره‌بار']);
    expect(names('شیر کم')).toEqual(['شير كم‌چرب']);
    expect(names('%')).toEqual(['ماست 100%']);
    expect(names('۱۰۰')).toEqual(['ماست 100%']);
    expect(names('نان')).toEqual([]);
    db.prepare("UPDATE products SET name = 'کیک نان' WHERE name = 'کیک شکلاتی'").run();
    expect(names('نان')).toEqual(['کیک نان']);
    db.close();
  });
});
