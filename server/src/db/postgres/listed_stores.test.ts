/*
 * Checks that the PostgreSQL store listing and product name search give the same answers as their
 * SQLite counterparts, with SQLite's answers as the expected ones. One setup fills both databases
 * with the same rows under the same ids, so results can be compared id by id. The tests only read,
 * and share the two handles opened by the setup.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describePostgres, dropDatabase, freshDatabase } from '../../../test/postgres.js';
import { growCity } from '../../seed/city.js';
import { openDatabase, type Database } from '../database.js';
import { openDb, type Db } from '../open.js';
import { nameSearch } from '../persian_text.js';
import { listedStores as sqliteListedStores, SEARCH_REACH, STORES_REACH, type StoreSort } from '../stores.js';
import { listedStores, productNamedOnPostgres } from './listed_stores.js';

const NOW = Date.parse('2026-12-20T10:00:00Z');
const PAGE = 10;

let lite: Db;
let db: Database;
let name: string;

/** The same city in both engines: grown on SQLite, its categories, stores and products copied to PostgreSQL as they are. */
beforeAll(async () => {
  lite = openDb(':memory:');
  lite.exec(`INSERT INTO categories (id, parent_id, name, slug) VALUES (1, NULL, 'سوپرمارکت', 'market'), (2, 1, 'لبنیات', 'dairy')`);
  growCity(lite, { stores: 3000, productsPerStore: 2, busyStoreOrders: 0, seed: 26, unlistedShare: 0.1 }, NOW);
  const fresh = await freshDatabase();
  name = fresh.name;
  db = await openDatabase({ url: fresh.url });
  // Stores refer to categories and products to stores, so rows are copied after those they point
  // to.
  for (const table of ['categories', 'stores', 'products']) {
    const rows = lite.prepare(`SELECT * FROM ${table}`).all();
    // The rows travel as one JSON parameter; jsonb_populate_recordset matches keys to columns by
    // name and yields them in the table's own order, so the two engines need not declare columns
    // in the same order.
    await sql`INSERT INTO ${sql.table(table)} SELECT * FROM jsonb_populate_recordset(NULL::${sql.table(table)}, ${JSON.stringify(rows)})`.execute(db.kysely);
  }
  // as autovacuum would soon after such a load
  await sql`ANALYZE`.execute(db.kysely);
});
afterAll(async () => {
  lite?.close();
  // The database is dropped after its handle closes, since PostgreSQL normally refuses to drop one
  // still in use. The checks here cover a setup that failed part way.
  await db?.close();
  if (name) await dropDatabase(name);
});

describePostgres('the listed stores on PostgreSQL', () => {
  it('are the pages SQLite gives, with the same counts, for every order and search', async () => {
    const sorts: StoreSort[] = [
      { by: 'latest' },
      { by: 'closest', from: { lat: 35.75, lng: 51.4 } },
      { by: 'closest', from: { lat: 35.62, lng: 51.21 } },
      { by: 'closest', from: { lat: 32.6539, lng: 51.666 } }, // Isfahan, far from every store
    ];
    // all, one word of many names, a word of few, a start of a word, two words, Arabic letters, a word of none
    const filters = ['', 'سوپرمارکت', 'ستاره', 'داروخ', 'نانوایی بهار', 'نانوايي ونك', 'ناموجود'];
    for (const sort of sorts) {
      for (const filter of filters) {
        const search = filter === '' ? null : nameSearch(filter)!;
        const reach = filter === '' ? STORES_REACH : SEARCH_REACH;
        // With a page of 10, the last two start at offsets reach - 10 and reach; the total is
        // capped at the reach, so the very last page must be empty yet still carry the count.
        for (const page of [1, 2, 7, reach / PAGE, reach / PAGE + 1]) {
          const expected = sqliteListedStores(lite, filter, sort, page, PAGE);
          const found = await listedStores(db, search, sort, page, PAGE);
          const where = `${JSON.stringify(sort)} "${filter}" page ${page}`;
          expect(found.total, where).toBe(expected.total);
          expect(
            found.rows.map((r) => r.id),
            where,
          ).toEqual(expected.rows.map((r) => r.id));
        }
      }
    }
    // The loop compares ids only; this compares one whole row, columns and category name included.
    const [first] = (await listedStores(db, null, { by: 'latest' }, 1, 1)).rows;
    expect(first).toEqual(sqliteListedStores(lite, '', { by: 'latest' }, 1, 1).rows[0]);
  });

  it("find a store's products by name in that store alone", async () => {
    const { id: store, name: product } = lite.prepare('SELECT store_id AS id, name FROM products ORDER BY id LIMIT 1').get() as { id: number; name: string };
    const word = product.split(' ')[0];
    const found = await db.kysely.selectFrom('products as p').select('p.id').where(productNamedOnPostgres(nameSearch(word)!, store)).orderBy('p.id').execute();
    // The store number is matched without a star, so store 1 does not also find store 12.
    const expected = lite
      .prepare("SELECT rowid FROM product_names WHERE product_names MATCH ? ORDER BY rowid")
      .pluck()
      .all(`{store} : "${store}" AND {name} : (${nameSearch(word)!.query})`);
    expect(found.map((p) => p.id)).toEqual(expected);
    // Two empty lists would be equal too, and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
  });
});
