/*
 * Fills an in-memory database and a temporary picture folder once, then queries the resulting rows
 * with plain SQL. The cases share that database and folder and only read them, except the last,
 * which seeds again on top of the first run.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db/open.js';
import { seed } from './seed.js';

let dir: string;
let db: Db;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvik-seed-'));
  db = openDb(':memory:');
  await seed(db, dir, { now: Date.parse('2026-12-20T06:30:00Z') });
}, 30_000); // it draws every picture of the catalog
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `T` is only a cast: nothing checks that the selected columns match it.
 */
const all = <T>(sql: string) => db.prepare(sql).all() as T[];

describe('the seeded stores', () => {
  it('are stores around Tehran, open and closed, free and paid delivery, each with its own QR code', () => {
    const stores = all<{ status: string; delivery_fee: number; lat: number; lng: number; qr_code: string; authentication_status: string }>('SELECT * FROM stores');
    expect(stores.length).toBeGreaterThanOrEqual(15);
    expect(new Set(stores.map((s) => s.status))).toEqual(new Set(['open', 'closed']));
    expect(stores.some((s) => s.delivery_fee === 0) && stores.some((s) => s.delivery_fee > 0)).toBe(true);
    // The set is as large as the list only when no two stores share a QR code, the key by which
    // `seedStores` recognises a store.
    expect(new Set(stores.map((s) => s.qr_code)).size).toBe(stores.length);
    for (const s of stores) {
      expect(s.lat).toBeGreaterThan(35.5);
      expect(s.lat).toBeLessThan(35.9);
      expect(s.authentication_status).toBe('yes');
    }
  });

  it('sell products of their own category\'s sub-categories, some out of stock, some with an old price, one category over a page', () => {
    const wrong = all('SELECT p.id FROM products p JOIN stores s ON s.id = p.store_id JOIN categories c ON c.id = p.category_id WHERE c.parent_id != s.category_id');
    expect(wrong).toEqual([]);
    expect(all('SELECT id FROM products WHERE available_count = 0').length).toBeGreaterThan(0);
    expect(all('SELECT id FROM products WHERE old_price > price').length).toBeGreaterThan(0);
    // Needs at least 11 products of one sub-category in a single open store; 11 spread over two
    // stores would not do.
    expect(all("SELECT 1 FROM products p JOIN stores s ON s.id = p.store_id WHERE s.status = 'open' GROUP BY p.store_id, p.category_id HAVING COUNT(*) > 10").length).toBeGreaterThan(0);
  });

  it('name only pictures that are in the uploads folder', () => {
    const names = all<{ image: string }>('SELECT logo AS image FROM stores UNION SELECT image FROM products UNION SELECT image FROM categories');
    // Comparing the filtered list with an empty one makes a failure print the missing names.
    expect(names.filter(({ image }) => !existsSync(join(dir, image)))).toEqual([]);
  });

  it('are not seeded twice', async () => {
    // Products are counted too, because their insert has no conflict clause of its own and a
    // repeated one would show up here.
    const count = () => db.prepare('SELECT (SELECT COUNT(*) FROM stores) + (SELECT COUNT(*) FROM products) + (SELECT COUNT(*) FROM categories)').pluck().get();
    const before = count();
    await seed(db, dir);
    expect(count()).toBe(before);
  });
});
