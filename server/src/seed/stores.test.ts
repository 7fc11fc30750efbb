/*
 * Runs the real seed once, with no catalog of its own, into a temporary folder and a test
 * database, then checks the outcome with plain SQL. The tests share that database and folder: the
 * first three only read, and the last seeds again to see that no rows are added. Cleanup closes
 * the database and deletes the folder after all of them.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, sqlRows, sqlValue } from '../../test/database.js';
import type { Database } from '../db/database.js';
import { seed } from './seed.js';

let dir: string;
let db: Database;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvik-seed-'));
  db = await openTestDatabase();
  await seed(db, dir, { now: Date.parse('2026-12-20T06:30:00Z') });
}, 30_000); // it draws every picture of the catalog
afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads db when called, not when defined, so it can stand here before beforeAll has assigned it.
 */
const all = <T>(text: string) => sqlRows<T>(db, text);

describe('the seeded stores', () => {
  it('are stores around Tehran, open and closed, free and paid delivery, each with its own QR code', async () => {
    const stores = await all<{ status: string; delivery_fee: number; lat: number; lng: number; qr_code: string; authentication_status: string }>('SELECT * FROM stores');
    expect(stores.length).toBeGreaterThanOrEqual(15);
    expect(new Set(stores.map((s) => s.status))).toEqual(new Set(['open', 'closed']));
    expect(stores.some((s) => s.delivery_fee === 0) && stores.some((s) => s.delivery_fee > 0)).toBe(true);
    expect(new Set(stores.map((s) => s.qr_code)).size).toBe(stores.length);
    for (const s of stores) {
      expect(s.lat).toBeGreaterThan(35.5);
      expect(s.lat).toBeLessThan(35.9);
      expect(s.authentication_status).toBe('yes');
    }
  });

  it('sell products of their own category\'s sub-categories, some out of stock, some with an old price, one category over a page', async () => {
    // The parent of a product's category must be its store's category; a returned row is a product
    // filed under another branch.
    const wrong = await all('SELECT p.id FROM products p JOIN stores s ON s.id = p.store_id JOIN categories c ON c.id = p.category_id WHERE c.parent_id != s.category_id');
    expect(wrong).toEqual([]);
    expect((await all('SELECT id FROM products WHERE available_count = 0')).length).toBeGreaterThan(0);
    expect((await all('SELECT id FROM products WHERE old_price > price')).length).toBeGreaterThan(0);
    // Groups by store and category together: 11 products in one sub-category of one open store
    // count, but 10 do not, nor do 11 spread over two stores.
    expect((await all("SELECT 1 FROM products p JOIN stores s ON s.id = p.store_id WHERE s.status = 'open' GROUP BY p.store_id, p.category_id HAVING COUNT(*) > 10")).length).toBeGreaterThan(0);
  });

  it('name only pictures that are in the uploads folder', async () => {
    const names = await all<{ image: string }>('SELECT logo AS image FROM stores UNION SELECT image FROM products UNION SELECT image FROM categories');
    // Comparing the missing names with an empty list makes a failure print them.
    expect(names.filter(({ image }) => !existsSync(join(dir, image)))).toEqual([]);
  });

  it('are not seeded twice', async () => {
    const count = () => sqlValue(db, 'SELECT (SELECT COUNT(*) FROM stores) + (SELECT COUNT(*) FROM products) + (SELECT COUNT(*) FROM categories) AS n');
    const before = await count();
    await seed(db, dir);
    expect(await count()).toBe(before);
  });
});
