/*
 * Checks the store lists against answers worked out the slow way: the listed rows are read with
 * plain SQL, filtered and sorted in memory, and the pages of `listedStores` must match them. Lists
 * are tried both from kept positions and from the indexes, since the two paths must agree. The
 * suites share one grown city in `db` and some of them change its stores, so expected answers are
 * read from the tables within each test. The last suite opens a city of its own, because it counts
 * queries on its handle.
 */
import type { Database } from './database.js';
import { ON_POSTGRES, openTestDatabase, sqlRows, sqlRow, sqlRun } from '../../test/database.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { growCity, seededRandom } from '../seed/city.js';
import { STORE_COLUMNS } from './migrations.js';
import { foldPersian } from './persian_text.js';
import { ok, real, writeJson } from '../envelope.js';
import { customerStoreJson, keepList, listedStores, SEARCH_REACH, storeJson, STORES_REACH, type StoreRow, type StoreSort } from './stores.js';

const NOW = Date.parse('2026-12-20T10:00:00Z');
const PAGE = 10;

let db: Database;
beforeAll(async () => {
  db = await openTestDatabase();
  await sqlRun(db, `INSERT INTO categories (id, parent_id, name, slug) VALUES (1, NULL, 'سوپرمارکت', 'market'), (2, 1, 'لبنیات', 'dairy')`);
  // Seed and clock are fixed, so a failure can be repeated. The city must keep more than
  // `STORES_REACH` (1000) listed stores, or the test of the list's cap has nothing to cut off.
  await growCity(db, { stores: 3000, productsPerStore: 0, busyStoreOrders: 0, seed: 26, unlistedShare: 0.1 }, NOW);
});
afterAll(() => db.close());

interface Row {
  id: number;
  name: string;
  lat: number;
  lng: number;
  created_at: string;
}

/** Every listed store whose folded name has each word of `words` as the start of one of its words. */
async function everyListed(words: string[] = [], on = db): Promise<Row[]> {
  // Goes straight to the table, past the indexes and the kept grids, so a fault in those cannot
  // slip into the expected answer too.
  const rows = (await sqlRows(on, "SELECT id, name, lat, lng, created_at FROM stores WHERE authentication_status = 'yes' AND is_active = 'yes'")) as Row[];
  return rows.filter((r) => {
    const own = foldPersian(r.name).split(/[^\p{L}\p{N}]+/u);
    // With no words `every` is true, so the default returns all listed stores. A typed word need
    // only begin a word of the name: 'داروخ' is enough for a longer word starting with it.
    return words.every((w) => own.some((o) => o.startsWith(foldPersian(w))));
  });
}

function bruteNearest(from: { lat: number; lng: number }, rows: Row[]): number[] {
  // The cosine is squared because it multiplies a difference already squared. At latitude 35.7 it
  // is about 0.812, so the longitude term weighs about 0.66.
  const squeeze = Math.cos((from.lat * Math.PI) / 180) ** 2;
  const d = (r: Row) => (r.lat - from.lat) ** 2 + (r.lng - from.lng) ** 2 * squeeze;
  // Sorts a copy, leaving the caller's rows as they were. Equal distances go to the lower id, the
  // same tie rule as the lists; without it, stores at one spot could swap places between pages.
  return [...rows].sort((a, b) => d(a) - d(b) || a.id - b.id).map((r) => r.id);
}

/**
 * Asks without the `keep` option, so reading a page never starts keeping positions by itself. The
 * cases meant for the indexes depend on this.
 */
const pageIds = async (filter: string, sort: StoreSort, page: number) => (await listedStores(db, filter, sort, page, PAGE)).rows.map((r) => r.id);

describe('stores near a point, on a grown city', () => {
  // The positions of every listed store are kept for the next list; after a change of a listed store they are read from the index.
  it.each([
    ['kept', true],
    ['in the index', false],
  ])('come nearest first, page after page, exactly as a brute-force sort of every listed store (%s)', async (_how, keep) => {
    // `keepList` resolves once the reading is over, so the lists below use the grid. The other
    // case raises `listed` with no line in the listing log: `bringUpToDate` finds nothing to
    // follow, `keptNow` starts an empty listing, and the indexes answer.
    if (keep) await keepList(db, '');
    else await sqlRun(db, 'UPDATE store_changes SET listed = listed + 1');
    const random = seededRandom(7);
    const points = [
      ...Array.from({ length: 25 }, () => ({ lat: 35.58 + random() * 0.24, lng: 51.2 + random() * 0.4 })),
      { lat: 32.6539, lng: 51.666 }, // Isfahan, far from every store
      { lat: 35.7009, lng: 51.391 },
    ];
    const all = await everyListed();
    for (const from of points) {
      const expected = bruteNearest(from, all);
      // The last page is drawn from 1 to 60 (a draw of 0.5 gives 31), so it ends at row 600 at the
      // deepest, within the reach of 1000.
      for (const page of [1, 2, 7, 1 + Math.floor(random() * 60)]) {
        expect(await pageIds('', { by: 'closest', from }, page), `page ${page} from ${from.lat},${from.lng}`).toEqual(expected.slice((page - 1) * PAGE, page * PAGE));
      }
    }
  });

  // A search's matches are kept for the next search; after any change of a store they are looked up in the indexes.
  it.each([
    ['kept', true],
    ['in the indexes', false],
  ])('with a search text, list the matching stores nearest first, for few matches and for many (%s)', async (_how, keep) => {
    if (!keep) await sqlRun(db, 'UPDATE store_changes SET listed = listed + 1');
    // in the city, and in Isfahan far from every store
    for (const from of [{ lat: 35.75, lng: 51.4 }, { lat: 32.6539, lng: 51.666 }]) {
      // one word of many names, a word of few, a start of a word, two words, and Arabic letters
      for (const [filter, words] of [
        ['سوپرمارکت', ['سوپرمارکت']],
        ['ستاره', ['ستاره']],
        ['داروخ', ['داروخ']],
        ['نانوایی بهار', ['نانوایی', 'بهار']],
        ['نانوايي ونك', ['نانوایی', 'ونک']],
      ] as const) {
        // Each search has its own grid, so keeping one filter does nothing for the next. At the
        // second point the grid is already there and this returns at once.
        if (keep) await keepList(db, filter);
        const expected = bruteNearest(from, await everyListed([...words]));
        // Without a match both sides would be empty and the comparisons below would prove nothing.
        expect(expected.length, filter).toBeGreaterThan(0);
        const { total } = await listedStores(db, filter, { by: 'closest', from }, 1, PAGE);
        expect(total, filter).toBe(Math.min(expected.length, SEARCH_REACH));
        // The last page is 200 / 10 = 20, rows 190 to 199. A search of fewer matches must give an
        // empty page there, just as the slice does.
        for (const page of [1, 2, 3, SEARCH_REACH / PAGE]) {
          expect(await pageIds(filter, { by: 'closest', from }, page), `${filter} page ${page} from ${from.lat}`).toEqual(expected.slice((page - 1) * PAGE, page * PAGE));
        }
      }
    }
  });

  it('counts at most as far as a list reaches, and pages past it are empty', async () => {
    const from = { lat: 35.7, lng: 51.39 };
    const listed = (await everyListed()).length;
    expect(listed).toBeGreaterThan(STORES_REACH);
    // 1000 / 10 = 100, so page 100 holds the last rows shown. Page 101 starts at offset 1000,
    // which is not below the total, and is empty although more stores are listed.
    const last = STORES_REACH / PAGE;
    expect((await listedStores(db, '', { by: 'closest', from }, 1, PAGE)).total).toBe(STORES_REACH);
    expect(await pageIds('', { by: 'closest', from }, last)).toEqual(bruteNearest(from, await everyListed()).slice(STORES_REACH - PAGE, STORES_REACH));
    expect(await pageIds('', { by: 'closest', from }, last + 1)).toEqual([]);
    expect(await pageIds('', { by: 'latest' }, last + 1)).toEqual([]);
  });

  it('newest first, with and without a search text', async () => {
    // Ties go to the higher id here, the opposite of the lists by distance.
    const newestFirst = (rows: Row[]) => [...rows].sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id).map((r) => r.id);
    for (const [filter, words] of [['', []], ['سوپرمارکت', ['سوپرمارکت']], ['ستاره', ['ستاره']]] as const) {
      const expected = newestFirst(await everyListed([...words]));
      for (const page of [1, 4]) expect(await pageIds(filter, { by: 'latest' }, page), `${filter} page ${page}`).toEqual(expected.slice((page - 1) * PAGE, page * PAGE));
    }
  });

  it('follow a store that moves, is renamed, or leaves the list and comes back, in the indexes and in what is kept', async () => {
    const from = { lat: 35.9, lng: 51.1 }; // outside the city, nearest the north-west corner
    // each list twice: straight after the change, from the indexes, and once the stores around are kept again
    const pages = async (filter: string) => {
      // The page is read before and after `keepList`, and both must agree, so each expectation
      // below covers both states.
      const fresh = await pageIds(filter, { by: 'closest', from }, 1);
      await keepList(db, filter);
      expect(await pageIds(filter, { by: 'closest', from }, 1), `${filter} kept`).toEqual(fresh);
      return fresh;
    };
    const [first] = await pages('');
    // Any store but the nearest will do: `first` must stay unchanged to take the first place back
    // once this one leaves the list.
    const stranger = ((await sqlRow(db, 'SELECT id FROM stores WHERE id != ? ORDER BY id DESC LIMIT 1', first)) as { id: number }).id;
    // Puts the store exactly on the point asked from, at distance 0, so it must come first. The
    // name mixes Arabic letters, a non-joiner and Persian digits for the searches that follow.
    await sqlRun(db, "UPDATE stores SET lat = 35.9, lng = 51.1, name = 'كلبه‌سبزي گلپونه ۱۲', authentication_status = 'yes' WHERE id = ?", stranger);
    expect((await pages(''))[0]).toBe(stranger);
    // a space or a non-joiner between the parts of a word, either yeh or kaf, and any digits find the same name
    for (const typed of ['کلبه سبزی', 'کلبه‌سبزی', 'گلپونه', 'کلبه‌سبزي گل', '  کلبه   سب ', '12', 'گلپونه ١٢']) expect(await pages(typed), typed).toEqual([stranger]);
    // Typed with nothing between its parts this is a single word, while the folded name holds two,
    // and neither begins with it.
    expect(await pages('کلبهسبزی')).toEqual([]);
    await sqlRun(db, "UPDATE stores SET is_active = 'no' WHERE id = ?", stranger);
    expect((await pages(''))[0]).toBe(first);
    expect(await pages('گلپونه')).toEqual([]);
    await sqlRun(db, "UPDATE stores SET is_active = 'yes' WHERE id = ?", stranger);
    expect(await pages('گلپونه')).toEqual([stranger]);
  });
});

describe('the rows of a list', () => {
  it('show every change of a store or its category since the list was last read', async () => {
    const from = { lat: 35.7, lng: 51.39 };
    const first = async () => (await listedStores(db, '', { by: 'closest', from }, 1, PAGE)).rows[0];
    const { id, category_id: categoryId } = await first();
    for (const [change, expected] of [
      [`UPDATE stores SET status = 'closed', phone = '02188776655', delivery_fee = 12000 WHERE id = ${id}`, { status: 'closed', phone: '02188776655', delivery_fee: 12000 }],
      [`UPDATE categories SET name = 'خواربار' WHERE id = ${categoryId}`, { category_name: 'خواربار' }],
      [`UPDATE stores SET pending_edit = '{}', pending_status = 'waiting' WHERE id = ${id}`, { pending_status: 'waiting' }],
    ] as const) {
      // None of these changes moves or unlists the store, so the same id must stay first while its
      // row is read anew. The category's name is part of the kept row, so renaming a category has
      // to discard rows as well.
      await sqlRun(db, change);
      expect(await first(), change).toMatchObject({ id, ...expected });
    }
  });

  // SQLite's own list of the table's columns (the PostgreSQL schema's are checked against SQLite's)
  it.skipIf(ON_POSTGRES)('count a change of every column of a store but the figures its orders move', async () => {
    const columns = (await sqlRows<{ name: string }>(db, 'SELECT name FROM pragma_table_info(?)', 'stores')).map((r) => r.name).sort();
    // Kept rows select just `STORE_COLUMNS`. A column added to the table fails here until it is
    // put there or among the figures that orders move.
    expect([...STORE_COLUMNS, 'placed_order_count', 'open_order_count', 'sold_amount'].sort()).toEqual(columns);
  });
});

describe('search text', () => {
  it.each([
    ['Arabic yeh and kaf', 'كيك', 'کیک'],
    ['Persian and Arabic-Indic digits', 'شعبه ۱۲ و ٣', 'شعبه 12 و 3'],
    ['a non-joiner and other invisible marks', 'تره\u200Cبار\u200F', 'تره بار '],
    ['short vowels and the joining stroke', 'مُحـــمّد', 'محمد'],
    ['heh with yeh above', 'خانۀ', 'خانه'],
  ])('folds %s', async (_what, typed, folded) => {
    // Invisible marks turn into spaces, so a trailing one leaves a trailing space, whereas short
    // vowels and the joining stroke disappear.
    expect(foldPersian(typed)).toBe(folded);
  });

  it('with no letter or digit in it matches nothing', async () => {
    // A sign must neither act as a wildcard nor count as an empty filter, which would list every
    // store. Product searches differ: they look for signs literally.
    for (const filter of ['%', '_', '"', '*', '-']) expect(await listedStores(db, filter, { by: 'latest' }, 1, PAGE)).toEqual({ total: 0, rows: [] });
  });
});

describe("a store's record for its customers", () => {
  it('is the record the writer writes, for kept rows (written once) as for rows read afresh, whatever order and reach each customer has', async () => {
    await keepList(db, '');
    const { rows: kept } = await listedStores(db, '', { by: 'closest', from: { lat: 35.7, lng: 51.4 } }, 1, 3);
    const fresh = (await sqlRows(db, 'SELECT s.*, c.name AS category_name FROM stores s JOIN categories c ON c.id = s.category_id WHERE s.id = ?', kept[0].id)) as unknown as StoreRow[];
    // PostgreSQL's lists keep no rows
    expect(Object.isFrozen(kept[0])).toBe(!ON_POSTGRES);
    const order = { id: 7, total: real(15000), items: [{ name: 'شیر "پرچرب"', price: real(2.5) }] };
    // The kept rows come twice so their stored text is reused, while the fresh row is not frozen
    // and has its text built each time.
    for (const row of [...kept, ...kept, fresh[0]]) {
      for (const [given, deliversHere] of [[null, undefined], [order, true], [null, false]] as const) {
        // Compares written text, not objects, so the order of the fields counts too:
        // `deliversHere` must follow `order`, and be absent when undefined.
        expect(writeJson(ok([customerStoreJson(row, given, deliversHere)]))).toBe(writeJson(ok([storeJson(row, { order: given, deliversHere })])));
      }
    }
  });
});

describe('the kept positions of the listed stores', () => {
  it('follow each store that joins, moves, is renamed, leaves or comes back, without reading every position again', async () => {
    const city = await openTestDatabase();
    await sqlRun(city, `INSERT INTO categories (id, parent_id, name, slug) VALUES (1, NULL, 'سوپرمارکت', 'market'), (2, 1, 'لبنیات', 'dairy')`);
    const { storeIds } = await growCity(city, { stores: 400, productsPerStore: 0, busyStoreOrders: 0, seed: 9, unlistedShare: 0.1 }, NOW);
    // what is read of every listed store's position, on the handle every list goes through
    let readsOfEvery = 0;
    const run = city.run.bind(city);
    city.run = (query) => {
      // Recognises the query of `listedAfter` by its SQL. Were that query reworded, the count
      // would stay at 0 and the last expectation on it would fail.
      if (/"s"\."id" > \?/.test(query.sql)) readsOfEvery++;
      return run(query);
    };
    const random = seededRandom(11);
    const [a, b, c] = storeIds;
    // around the city, and where the stores that change stood first
    const points = [
      ...Array.from({ length: 6 }, () => ({ lat: 35.58 + random() * 0.24, lng: 51.2 + random() * 0.4 })),
      ...(await sqlRows<{ lat: number; lng: number }>(city, 'SELECT lat, lng FROM stores WHERE id IN (?, ?, ?)', a, b, c)),
    ];
    const lists = async (step: string) => {
      for (const [filter, words] of [['', []], ['کافه', ['کافه']]] as const) {
        const all = await everyListed([...words], city);
        // the lists of all points at once, as requests come: they wait for one bringing up to date
        const pages = await Promise.all(points.map((from) => listedStores(city, filter, { by: 'closest', from }, 1, PAGE, { keep: true })));
        points.forEach((from, i) => {
          expect(pages[i].rows.map((r) => r.id), `${step}: ${filter || 'every store'} from ${from.lat},${from.lng}`).toEqual(bruteNearest(from, all).slice(0, PAGE));
        });
        // Joins the reading the lists above started, so the next change meets a finished grid. A
        // reading overtaken by a change is thrown away, which would upset the count.
        await keepList(city, filter);
      }
    };
    await lists('first');
    await lists('kept');
    // Taken once both grids are kept. The 400 stores fit in one batch of 2000, so each further
    // reading of the whole city adds one.
    const kept = readsOfEvery;
    const { lat, lng } = points[0];
    // The steps build on one another: store `a` must enter the search before it can leave it, and
    // `b` must go before it comes back. The deleted store has no row left to look up, which is how
    // `moved` knows to take it out.
    for (const [step, change, ...values] of [
      ['a store joins at a point', "INSERT INTO stores (category_id, name, manager, phone, address, lat, lng, authentication_status, created_at, qr_code) VALUES (1, 'کافه تازه', 'مدیر', '02188001122', 'تهران', ?, ?, 'yes', '2026-12-20 10:00:00', 'NEW-1')", lat, lng],
      ['a store moves there', 'UPDATE stores SET lat = ?, lng = ? WHERE id = ?', lat + 0.0001, lng, a],
      ['it is renamed into the search', "UPDATE stores SET name = 'کافه گوشه', authentication_status = 'yes', is_active = 'yes' WHERE id = ?", a],
      ['and out of it', "UPDATE stores SET name = 'لبنیات گوشه' WHERE id = ?", a],
      ['a store leaves the list', "UPDATE stores SET is_active = 'no' WHERE id = ?", b],
      ['and comes back', "UPDATE stores SET is_active = 'yes' WHERE id = ?", b],
      ['a store is deleted', 'DELETE FROM stores WHERE id = ?', c],
      ['two stores change at once', "UPDATE stores SET lat = lat + 0.001, name = name || ' کافه' WHERE id IN (?, ?)", a, b],
    ] as const) {
      await sqlRun(city, change, ...values);
      await lists(step);
    }
    // No whole reading happened during the steps, so the grids were patched from the log.
    if (!ON_POSTGRES) expect(readsOfEvery).toBe(kept);
    // more changes at once than are followed: every position is read again, and the lists stay right
    for (let moves = 0; moves < 2; moves++) await sqlRun(city, 'UPDATE stores SET lng = lng + 0.0001');
    // Moving some 400 stores once stays under the 500 log lines applied at a time; twice makes
    // about 800, so the listing is dropped and read again.
    await lists('every store moved twice');
    await lists('kept again');
    if (!ON_POSTGRES) expect(readsOfEvery).toBeGreaterThan(kept);
    await city.close();
  });
});
