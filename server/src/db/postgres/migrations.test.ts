import { sql, type Kysely } from 'kysely';
import type pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describePostgres, dropDatabase, freshDatabase, kyselyOn } from '../../../test/postgres.js';
import { seededRandom } from '../../seed/city.js';
import { openDb } from '../open.js';
import { foldPersian, nameSearch } from '../persian_text.js';
import { migratePostgres, positionsArePostgis } from './migrations.js';
import { tsqueryText } from './name_search.js';
import { nearestListed } from './nearest.js';
import { openPool } from './pool.js';

let db: Kysely<any>;
let pool: pg.Pool;
let name: string;
beforeAll(async () => {
  const fresh = await freshDatabase();
  name = fresh.name;
  db = kyselyOn(fresh.url);
  pool = openPool(fresh.url, 2);
});
afterAll(async () => {
  await db?.destroy();
  await pool?.end();
  if (name) await dropDatabase(name);
});

const rows = async <T>(query: string, ...args: unknown[]) => (await pool.query(query, args)).rows as T[];

/** The plan PostgreSQL picks for a query, with reading every row made as dear as it can be. */
async function planOf(query: string): Promise<string> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN; SET LOCAL enable_seqscan = off');
    const { rows: plan } = await client.query(`EXPLAIN ${query}`);
    await client.query('ROLLBACK');
    return plan.map((r) => r['QUERY PLAN']).join('\n');
  } finally {
    client.release();
  }
}

/** The SQLite tables the server reads and writes (not its full-text and R*Tree indexes), by their columns' kinds. */
function sqliteTables(): Record<string, Record<string, string>> {
  const lite = openDb(':memory:');
  const tables = lite
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' AND name NOT LIKE 'sqlite_%'
         AND name NOT LIKE 'store_positions_%' AND name NOT LIKE 'store_names_%' AND name NOT LIKE 'product_names_%'`,
    )
    .pluck()
    .all() as string[];
  const kinds: Record<string, string> = { INTEGER: 'bigint', REAL: 'double precision', TEXT: 'text' };
  const out: Record<string, Record<string, string>> = {};
  for (const table of tables) {
    const columns = lite.prepare(`PRAGMA table_info(${table})`).all() as { name: string; type: string; notnull: number; pk: number }[];
    out[table] = Object.fromEntries(columns.map((c) => [c.name, `${kinds[c.type]}${c.notnull || c.pk ? ' not null' : ''}`]));
  }
  lite.close();
  return out;
}

describePostgres('the schema on PostgreSQL', () => {
  it('has every table and column of the SQLite schema, of the same kinds, and no other', async () => {
    const columns = await rows<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>(
      `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
       WHERE table_schema = 'public' AND table_name NOT LIKE 'schema_steps%'`,
    );
    const pgTables: Record<string, Record<string, string>> = {};
    for (const c of columns) (pgTables[c.table_name] ??= {})[c.column_name] = `${c.data_type}${c.is_nullable === 'NO' ? ' not null' : ''}`;
    // the order sessions were opened in, which SQLite keeps as every row's rowid
    expect(pgTables.sessions.row_order).toBe('bigint not null');
    delete pgTables.sessions.row_order;
    expect(pgTables).toEqual(sqliteTables());
  });

  it('runs its steps once when several processes start on one new database together', async () => {
    const fresh = await freshDatabase({ empty: true });
    const handles = [0, 1, 2].map(() => kyselyOn(fresh.url, 2));
    try {
      await Promise.all(handles.map((h) => migratePostgres(h, { postgis: false })));
      await migratePostgres(handles[0], { postgis: false });
      const { rows: steps } = await sql<{ name: string }>`SELECT name FROM schema_steps ORDER BY name`.execute(handles[0]);
      expect(steps.map((s) => s.name)).toEqual([
        '0001 accounts, sign-in and trips',
        '0002 stores, categories, products and orders',
        '0003 listed stores and products by name',
        '0004 figures kept with each order move',
        '0005 listed stores by position',
        '0006 what several server processes share',
        '0007 the order sessions were opened in',
        '0008 rate limits and upload caps counted for every process',
        '0009 changes of stores counted',
        "0010 a store's sales kept by the day",
        "0011 a store's products newest first",
        '0012 changes of the listed stores counted',
        '0013 the stores whose listing changed, in order',
      ]);
    } finally {
      await Promise.all(handles.map((h) => h.destroy()));
      await dropDatabase(fresh.name);
    }
  });
});

describePostgres('names on PostgreSQL', () => {
  // A name, what a user typed, and whether it finds it (as the SQLite index finds it).
  const CASES: [string, string, boolean][] = [
    ['نانوایی بربری', 'نان', true],
    ['نانوایی بربری', 'بربری نان', true],
    ['نانوایی بربری', 'وایی', false],
    ['سوپر مارکت كريم', 'کریم', true], // Arabic kaf and yeh in the name
    ['سوپر مارکت کریم', 'كريم', true], // and in the search
    ['تره‌بار شهر', 'بار', true], // a zero-width non-joiner parts words
    ['تره بار شهر', 'تره‌بار', true],
    ['فروشگاه ۲۴ ساعته', '24', true],
    ['فروشگاه 24 ساعته', '۲۴', true],
    ['كتاب‌فروشي مُحَمَّد', 'محمد', true], // short vowels go
    ['Café Ébène', 'cafe ebe', true],
    ['www.shop.ir', 'shop', true], // signs part words, as SQLite's index splits them
    ['قیمت 1.5 میلیون', '5', true],
    ['دارو', 'داروخانه', false],
    ['A-B کالا', 'b', true],
  ];

  /** Whether SQLite's index of store names finds the name by the search. */
  function foundOnSqlite(storeName: string, typed: string): boolean {
    const lite = openDb(':memory:');
    lite.prepare('INSERT INTO store_names (rowid, name) VALUES (1, ?)').run(foldPersian(storeName));
    const hits = lite.prepare('SELECT COUNT(*) FROM store_names WHERE store_names MATCH ?').pluck().get(nameSearch(typed)!.query);
    lite.close();
    return hits === 1;
  }

  it.each(CASES)('%s, searched as %s: %s', async (storeName, typed, found) => {
    const search = nameSearch(typed)!;
    expect(foundOnSqlite(storeName, typed), 'on SQLite').toBe(found);
    const [{ hit }] = await rows<{ hit: boolean }>('SELECT tarvik_name_words($1) @@ $2::tsquery AS hit', storeName, tsqueryText(search));
    expect(hit).toBe(found);
  });

  it('finds a product by its words in its own store only, through the index', async () => {
    await rows(`INSERT INTO categories (id, name, slug) VALUES (1, 'سوپرمارکت', 'market')`);
    const stores = await rows<{ id: number }>(
      `INSERT INTO stores (category_id, name, manager, phone, address, lat, lng, qr_code, created_at, authentication_status)
       VALUES (1, 'الف', 'م', '0912', 'ت', 35.7, 51.4, 'q1', '2026-12-20', 'yes'), (1, 'ب', 'م', '0912', 'ت', 35.7, 51.4, 'q2', '2026-12-20', 'yes') RETURNING id`,
    );
    const [a, b] = stores.map((s) => s.id);
    await rows(
      `INSERT INTO products (store_id, category_id, name, price, created_at) VALUES ($1, 1, 'شیر پرچرب', 10, 'x'), ($2, 1, 'شير كم‌چرب', 10, 'x'), ($2, 1, 'ماست', 10, 'x')`,
      a,
      b,
    );
    const find = async (store: number, typed: string) =>
      (
        await rows<{ name: string }>(
          'SELECT name FROM products WHERE tarvik_product_words(name, store_id) @@ $1::tsquery ORDER BY id',
          tsqueryText(nameSearch(typed)!, store),
        )
      ).map((p) => p.name);
    expect(await find(a, 'شیر')).toEqual(['شیر پرچرب']);
    expect(await find(b, 'شیر')).toEqual(['شير كم‌چرب']);
    expect(await find(b, 'چرب کم')).toEqual(['شير كم‌چرب']);
    expect(await find(a, 'ماست')).toEqual([]);
    // the store's own word is never the start of a typed word
    expect(await find(a, String(a))).toEqual([]);
    expect(await planOf(`SELECT id FROM products WHERE tarvik_product_words(name, store_id) @@ '''#1'' & ''شیر'':*'::tsquery`)).toContain(
      'products_by_name',
    );
  });
});

/** Stores around Tehran, one in ten not listed, a few named for a search; inserted in one statement. */
async function growStores(on: pg.Pool, count: number, seed: number) {
  const random = seededRandom(seed);
  await on.query(`INSERT INTO categories (id, name, slug) VALUES (2, 'فروشگاه', 'shop') ON CONFLICT DO NOTHING`);
  const values = Array.from({ length: count }, (_, i) => [
    i % 7 === 0 ? `نانوایی ${i}` : `فروشگاه ${i}`,
    35.58 + random() * 0.24,
    51.2 + random() * 0.4,
    i % 10 === 3 ? 'waiting' : 'yes',
  ]);
  await on.query(
    `INSERT INTO stores (category_id, name, manager, phone, address, lat, lng, qr_code, created_at, authentication_status)
     SELECT 2, v->>0, 'م', '0912', 'ت', (v->>1)::float8, (v->>2)::float8, md5(random()::text || (v->>0)), '2026-12-20', v->>3
     FROM jsonb_array_elements($1::jsonb) v`,
    [JSON.stringify(values)],
  );
}

describePostgres('the listed stores nearest a point on PostgreSQL', () => {
  let near: { name: string; pool: pg.Pool; db: Kysely<any> };
  beforeAll(async () => {
    const fresh = await freshDatabase();
    near = { name: fresh.name, pool: openPool(fresh.url, 2), db: kyselyOn(fresh.url, 2) };
    await growStores(near.pool, 3000, 26);
  });
  afterAll(async () => {
    await near.db.destroy();
    await near.pool.end();
    await dropDatabase(near.name);
  });

  it('come from the index in the flat-earth order of the SQLite side, ties to the older store', async () => {
    const all = (await near.pool.query(`SELECT id, lat, lng, name FROM stores WHERE authentication_status = 'yes' AND is_active = 'yes'`)).rows as {
      id: number;
      lat: number;
      lng: number;
      name: string;
    }[];
    const random = seededRandom(7);
    const points = [
      ...Array.from({ length: 12 }, () => ({ lat: 35.58 + random() * 0.24, lng: 51.2 + random() * 0.4 })),
      { lat: 32.6539, lng: 51.666 }, // Isfahan, far from every store
      { lat: all[5].lat, lng: all[5].lng }, // on a store
    ];
    for (const from of points) {
      const squeeze = Math.cos((from.lat * Math.PI) / 180) ** 2;
      const d = (r: { lat: number; lng: number }) => (r.lat - from.lat) ** 2 + (r.lng - from.lng) ** 2 * squeeze;
      const expected = (rows: typeof all) => [...rows].sort((a, b) => d(a) - d(b) || a.id - b.id).map((r) => r.id);
      for (const need of [1, 10, 70]) {
        const found = await nearestListed(near.db, from, need, null, false);
        expect(found.map((s) => s.id), `${need} from ${from.lat},${from.lng}`).toEqual(expected(all).slice(0, need));
        const named = await nearestListed(near.db, from, need, nameSearch('نان')!, false);
        expect(named.map((s) => s.id)).toEqual(expected(all.filter((s) => s.name.startsWith('نانوایی'))).slice(0, need));
      }
    }
    expect(await planOf(`SELECT id FROM stores WHERE authentication_status = 'yes' AND is_active = 'yes' ORDER BY point(lng, lat) <-> point(51.4, 35.7) LIMIT 5`)).toContain(
      'stores_listed_by_position',
    );
  });

  it('are read through PostGIS where it is installed, nearest on the earth first', async (context) => {
    const [{ n }] = (await near.pool.query(`SELECT COUNT(*) AS n FROM pg_available_extensions WHERE name = 'postgis'`)).rows;
    if (n === 0) return context.skip('PostGIS is not installed here');
    const fresh = await freshDatabase({ empty: true });
    const on = { pool: openPool(fresh.url, 2), db: kyselyOn(fresh.url, 2) };
    try {
      await migratePostgres(on.db);
      expect(await positionsArePostgis(on.db)).toBe(true);
      expect(await positionsArePostgis(near.db)).toBe(false);
      await growStores(on.pool, 1500, 31);
      const from = { lat: 35.7, lng: 51.4 };
      const { rows: all } = await on.pool.query(
        `SELECT id FROM stores WHERE authentication_status = 'yes' AND is_active = 'yes'
         ORDER BY ST_Distance(ST_SetSRID(ST_MakePoint(lng, lat), 4326)::geography, ST_SetSRID(ST_MakePoint($1, $2), 4326)::geography, false), id`,
        [from.lng, from.lat],
      );
      const found = await nearestListed(on.db, from, 25, null, true);
      expect(found.map((s) => s.id)).toEqual(all.slice(0, 25).map((r) => r.id));
    } finally {
      await on.db.destroy();
      await on.pool.end();
      await dropDatabase(fresh.name);
    }
  });
});

/** What the kept figures should say, counted again from every order: the rows where they differ. */
async function mismatches(on: pg.Pool) {
  const products = await on.query(
    `SELECT p.id, p.in_order_count AS kept, (SELECT COALESCE(SUM(i.count), 0) FROM order_items i JOIN orders o ON o.id = i.order_id
       WHERE i.product_id = p.id AND o.status IN ('new', 'paid', 'processing', 'sent-by-store')) AS counted FROM products p`,
  );
  const stores = await on.query(
    `SELECT s.id, s.placed_order_count, s.open_order_count, s.sold_amount,
       (SELECT COUNT(*) FROM orders o WHERE o.store_id = s.id AND o.status NOT IN ('new', 'unpaid')) AS placed,
       (SELECT COUNT(*) FROM orders o WHERE o.store_id = s.id AND o.status IN ('paid', 'processing', 'sent-by-store')) AS open,
       (SELECT COALESCE(SUM(o.final_amount), 0) FROM orders o WHERE o.store_id = s.id
          AND o.status IN ('paid', 'processing', 'sent-by-store', 'completed')) AS sold
     FROM stores s`,
  );
  const listed = await on.query(
    `SELECT n, (SELECT COUNT(*) FROM stores WHERE authentication_status = 'yes' AND is_active = 'yes') AS counted FROM listed_store_count`,
  );
  // sales by day: the kept rows that are not zeros, against a sum of every sale (paid and not refused)
  const days = await on.query(
    `SELECT (SELECT json_agg(k ORDER BY store_id, day) FROM (SELECT store_id, day, amount, orders FROM store_sales_days WHERE amount != 0 OR orders != 0) k) AS kept,
       (SELECT json_agg(c ORDER BY store_id, day) FROM (SELECT store_id, substr(paid_at, 1, 10) AS day, SUM(final_amount) AS amount, COUNT(*) AS orders FROM orders
          WHERE paid_at IS NOT NULL AND status IN ('paid', 'processing', 'sent-by-store', 'completed') GROUP BY 1, 2) c) AS counted,
       (SELECT json_agg(k ORDER BY store_id, day, product_id) FROM (SELECT * FROM product_sales_days WHERE count != 0 OR amount != 0) k) AS kept_products,
       (SELECT json_agg(c ORDER BY store_id, day, product_id) FROM (SELECT o.store_id, substr(o.paid_at, 1, 10) AS day, i.product_id, SUM(i.count) AS count,
          SUM(i.count * i.unit_price) AS amount FROM orders o JOIN order_items i ON i.order_id = o.id
          WHERE o.paid_at IS NOT NULL AND o.status IN ('paid', 'processing', 'sent-by-store', 'completed') GROUP BY 1, 2, 3) c) AS counted_products`,
  );
  const [sales] = days.rows;
  return {
    sales: JSON.stringify(sales.kept) === JSON.stringify(sales.counted) ? [] : [{ kept: sales.kept, counted: sales.counted }],
    productSales: JSON.stringify(sales.kept_products) === JSON.stringify(sales.counted_products) ? [] : [{ kept: sales.kept_products, counted: sales.counted_products }],
    products: products.rows.filter((r) => r.kept !== r.counted),
    stores: stores.rows.filter((s) => s.placed_order_count !== s.placed || s.open_order_count !== s.open || s.sold_amount !== s.sold),
    listed: listed.rows.filter((r) => r.n !== r.counted),
  };
}

describePostgres('figures kept with the orders on PostgreSQL', () => {
  it('stay equal to a count of every order through a long run of random line and order changes, whatever statement makes them', async () => {
    const fresh = await freshDatabase();
    const on = openPool(fresh.url, 2);
    try {
      await on.query(`INSERT INTO categories (id, name, slug) VALUES (1, 'سوپرمارکت', 'market')`);
      await growStores(on, 4, 5);
      const stores = (await on.query('SELECT id FROM stores ORDER BY id')).rows.map((r) => r.id as number);
      for (const store of stores) {
        await on.query(`INSERT INTO products (store_id, category_id, name, price, created_at) SELECT $1, 1, 'کالا ' || g, 1000 * g, 'x' FROM generate_series(1, 4) g`, [store]);
      }
      const users = (
        await on.query(`INSERT INTO users (phone, balance, created_at) SELECT '0912000000' || g, 0, 'x' FROM generate_series(1, 3) g RETURNING id`)
      ).rows.map((r) => r.id as number);
      const random = seededRandom(19);
      const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
      const STATUSES = ['unpaid', 'paid', 'processing', 'sent-by-store', 'completed', 'rejected', 'canceled'];
      const oneOf = async (query: string) => (await on.query(`${query} ORDER BY random() LIMIT 1`)).rows[0]?.id as number | undefined;
      const changes = { done: 0, refused: 0 };
      for (let step = 0; step < 400; step++) {
        const roll = random();
        const order = await oneOf('SELECT id FROM orders');
        const line = await oneOf('SELECT id FROM order_items');
        const product = await oneOf(`SELECT id FROM products`);
        const statements: [string, unknown[]][] =
          roll < 0.2
            ? [[`INSERT INTO orders (store_id, user_id, status, final_amount, created_at) VALUES ($1, $2, 'new', $3, 'x')`, [pick(stores), pick(users), 1000 * step]]]
            : roll < 0.45 && order !== undefined
              ? [[`INSERT INTO order_items (order_id, product_id, count, unit_price) VALUES ($1, $2, $3, 1) ON CONFLICT (order_id, product_id) DO UPDATE SET count = order_items.count + 1`, [order, product, 1 + Math.floor(random() * 3)]]]
              : roll < 0.65 && order !== undefined
                ? [
                    [
                      `UPDATE orders SET status = $2, final_amount = final_amount + 7, paid_at = CASE WHEN $3 THEN paid_at ELSE $4 END WHERE id = $1`,
                      [order, pick(STATUSES), random() < 0.6, `2026-12-2${Math.floor(random() * 3)} 10:00:00`],
                    ],
                  ]
                : roll < 0.7 && order !== undefined
                  ? [[`UPDATE orders SET store_id = $2 WHERE id = $1`, [order, pick(stores)]]]
                  : roll < 0.8 && line !== undefined
                    ? [
                        [
                          `UPDATE order_items SET count = $2, product_id = CASE WHEN $3 THEN $4 ELSE product_id END, unit_price = unit_price + $5 WHERE id = $1`,
                          [line, 1 + Math.floor(random() * 4), random() < 0.3, product, Math.floor(random() * 2)],
                        ],
                      ]
                    : roll < 0.85 && line !== undefined && order !== undefined
                      ? [[`UPDATE order_items SET order_id = $2 WHERE id = $1`, [line, order]]]
                      : roll < 0.92 && line !== undefined
                        ? [[`DELETE FROM order_items WHERE id = $1`, [line]]]
                        : roll < 0.96 && order !== undefined
                          ? [[`DELETE FROM orders WHERE id = $1`, [order]]]
                          : [[`UPDATE stores SET authentication_status = CASE WHEN authentication_status = 'yes' THEN 'waiting' ELSE 'yes' END WHERE id = $1`, [pick(stores)]]];
        for (const [query, args] of statements) {
          try {
            await on.query(query, args);
            changes.done++;
          } catch (error) {
            // a second cart of one customer in one store, or a line of a product twice in an order
            if ((error as { code?: string }).code !== '23505') throw error;
            changes.refused++;
          }
        }
        expect(await mismatches(on), `after step ${step}`).toEqual({ sales: [], productSales: [], products: [], stores: [], listed: [] });
      }
      expect(changes.done).toBeGreaterThan(300);
      expect((await on.query(`SELECT COUNT(*) AS n FROM store_sales_days WHERE orders > 0`)).rows[0].n).toBeGreaterThan(0);
    } finally {
      await on.end();
      await dropDatabase(fresh.name);
    }
  });

  it('count the changes of stores, of their listing and of their categories, not the figures their orders move', async () => {
    const fresh = await freshDatabase();
    const on = openPool(fresh.url, 1);
    try {
      await on.query(`INSERT INTO categories (id, name, slug) VALUES (1, 'سوپرمارکت', 'market')`);
      await growStores(on, 2, 8);
      const changes = async () => (await on.query('SELECT n, listed FROM store_changes')).rows[0] as { n: number; listed: number };
      // a statement, and the changes it counts: of any column, and of which stores are listed, where and by what name
      const steps: [string, { n: number; listed: number }][] = [
        [`UPDATE stores SET status = 'closed'`, { n: 2, listed: 0 }], // each store changed counts
        ['UPDATE stores SET lat = lat + 0.001', { n: 2, listed: 2 }],
        ['UPDATE stores SET sold_amount = sold_amount + 5, open_order_count = 1', { n: 0, listed: 0 }],
        [`UPDATE categories SET name = 'بقالی' WHERE id = 2`, { n: 1, listed: 0 }],
        ['DELETE FROM stores WHERE id = (SELECT MIN(id) FROM stores)', { n: 1, listed: 1 }],
      ];
      for (const [statement, counted] of steps) {
        const before = await changes();
        await on.query(statement);
        const after = await changes();
        expect({ n: after.n - before.n, listed: after.listed - before.listed }, statement).toEqual(counted);
      }
    } finally {
      await on.end();
      await dropDatabase(fresh.name);
    }
  });
});
