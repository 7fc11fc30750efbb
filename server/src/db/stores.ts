import { real, writeJson, Written } from '../envelope.js';
import type { Point } from '../input.js';
import { sql, type Compilable, type Kysely } from 'kysely';
import { compiled, raw, type CompiledStatement } from './compiled.js';
import type { Database } from './database.js';
import { STORE_COLUMNS } from './migrations.js';
import { foldPersian, nameSearch, type NameSearch } from './persian_text.js';
import { inSlices } from '../steps.js';
import type { Tables } from './tables.js';
import * as postgres from './postgres/listed_stores.js';

export interface StoreRow {
  id: number;
  user_id: number | null;
  category_id: number;
  name: string;
  is_active: string;
  type: string;
  status: 'open' | 'closed';
  manager: string;
  phone: string;
  address: string;
  lat: number;
  lng: number;
  logo: string;
  manager_national_card: string;
  manager_national_code: string;
  license: string;
  authentication_status: string;
  /** When a waiting store's review ends by itself; null while nobody reviews it. */
  review_due_at: number | null;
  delivery_fee: number;
  qr_code: string;
  created_at: string;
  category_name: string;
  /** An edit of a live store waiting for review (its fields as JSON), or null. */
  pending_edit: string | null;
  /** The review of that edit: 'waiting', 'rejected', or null when there is none. */
  pending_status: 'waiting' | 'rejected' | null;
  /** When the review of that edit ends by itself (ms since the epoch); null while nobody reviews it. */
  pending_due_at: number | null;
}

export const STORE_NOT_FOUND = 'فروشگاه مورد نظر یافت نشد';
export const STORE_CLOSED = 'این فروشگاه در حال حاضر بسته است';

/** A store with its category's name. */
export const selectStores = (db: Database) =>
  db.kysely.selectFrom('stores as s').innerJoin('categories as c', 'c.id', 's.category_id').selectAll('s').select('c.name as category_name');

/**
 * How far down a list of stores reaches: its count stops there, and pages
 * past it are empty. Nobody pages through a hundred pages of shops (or
 * twenty of one search); the caps keep every page's cost bounded whatever
 * the size of the city.
 */
export const STORES_REACH = 1000;
export const SEARCH_REACH = 200;
/**
 * A search near a point reads at most this many stores around it before it
 * reads the matches from the name index instead (they are then few).
 */
const RING_BUDGET = 4000;
/** A search of at most this many matches reads them all, in any case cheaper than walking the stores. */
const FEW_MATCHES = 2 * SEARCH_REACH;
/** Up to this many matches of a search are known by id, so the stores around a point are read by id alone. */
const KNOWN_MATCHES = 2000;

/**
 * What lists read of the stores, kept between requests while `store_changes`
 * counts no change of a store or category: rows by id (a few thousand at
 * most), and the matches of recent searches with their positions (SQLite).
 */
interface Kept {
  changes: number;
  rows: Map<number, StoreRow>;
  listing: Listing;
}
/**
 * The positions of the listed stores, all of them (kept under '') and the
 * matches of recent searches (under their query), kept while `store_changes`
 * counts no change of which stores are listed, where, or by what name.
 */
interface Listing {
  listed: number;
  /** The last line of `store_listing_log` it holds. */
  seq: number;
  /** Lines of the log being read and applied. */
  bringing?: Promise<void>;
  searches: Map<string, Matches>;
  /** Searches whose matches are being read. */
  reading: Map<string, Promise<void>>;
  /** Searches (or the whole city) found too many to keep. */
  tooMany: Set<string>;
  /** Matches held by `searches`, all together. */
  matches: number;
}
/**
 * Every listed store matching a search, by position: in cells of a grid
 * sized to hold a few each, so the nearest are found around a point
 * whatever the number of matches.
 */
interface Matches {
  /** The search (null: every listed store). */
  search: NameSearch | null;
  count: number;
  /** Degrees of latitude (and longitude) a cell spans. */
  cell: number;
  /** Each cell's matches (by `cellKey`): where they lie in the arrays. */
  cells: Map<number, number>;
  ids: Int32Array;
  lats: Float64Array;
  lngs: Float64Array;
  /** The cells' range that holds every match. */
  rows: [number, number];
  columns: [number, number];
  /**
   * What changed since the grid was made: matches of the grid that are
   * gone (or moved), and matches it lacks (or their new places), by id.
   */
  removed: Set<number>;
  added: Map<number, Point>;
  /** `added` as arrays, read by `nearestMatches`. */
  extra: { ids: number[]; lats: number[]; lngs: number[] };
  /** The grid's ids in order, made when something first changes. */
  sortedIds?: Int32Array;
}
/** Changes a grid takes on top of itself; past them it is read again whole. */
const PATCHED_AT_MOST = 2000;
/** Lines of the listing log applied at once; further behind, the positions are read again. */
const LOG_AT_ONCE = 500;
const kept = new WeakMap<object, Kept>();
/** Store rows kept at most (some twenty megabytes); past it the longest kept make room. */
const KEPT_ROWS = 20_000;
/**
 * A search with more matches than this is not kept, nor a city of more
 * stores than `KEPT_STORES`; nor more than `KEPT_SEARCH_MATCHES` matches of
 * searches (besides the whole city) together.
 */
const KEPT_MATCHES = 20_000;
const KEPT_STORES = 250_000;
const KEPT_SEARCH_MATCHES = 100_000;
const EVERY_STORE = '';

const changesNow = async (db: Database) => (await storeChanges.first(db))!;

/**
 * What is kept of the stores, emptied of what changed since; none inside a
 * transaction, which may yet be rolled back. The positions follow the
 * stores whose listing changed, as the log tells them, or are read again.
 */
async function keptNow(db: Database): Promise<Kept | undefined> {
  if (db.inTransaction) return undefined;
  const { n, listed, seq } = await changesNow(db);
  let now = kept.get(db.scope);
  if (now && now.listing.listed < listed) {
    const behind = now.listing;
    // a listing that could not be brought up to date (a failed read too) stays behind, and is read again
    behind.bringing ??= bringUpToDate(db, behind)
      .catch(() => {})
      .finally(() => (behind.bringing = undefined));
    await behind.bringing;
    now = kept.get(db.scope);
  }
  // counts only grow: a listing brought past the count read is good for this list too
  const listing =
    now && now.listing.listed >= listed ? now.listing : { listed, seq: seq ?? 0, searches: new Map(), reading: new Map(), tooMany: new Set<string>(), matches: 0 };
  if (!now || now.changes !== n || now.listing !== listing) kept.set(db.scope, (now = { changes: n, rows: now?.changes === n ? now.rows : new Map(), listing }));
  return now;
}

/**
 * Applies the lines of the listing log since the listing's last to every
 * kept grid: each store named is looked up and put where it now is, or
 * taken out. A listing further behind than the log reaches, or by more than
 * `LOG_AT_ONCE` lines, stays behind (and is read again whole).
 */
async function bringUpToDate(db: Database, listing: Listing): Promise<void> {
  // the count and the lines of one read agree
  const lines = await listingLog.all(db, listing.seq);
  const changes = lines.filter((line): line is typeof line & { seq: number; store_id: number } => line.seq !== null);
  // every change counted has its line, one after another; a count moved otherwise (by hand) is not followed
  if (changes.length > LOG_AT_ONCE || changes.length === 0 || changes[0].seq !== listing.seq + 1) return;
  if (lines[0].listed - listing.listed !== changes.length) return;
  const ids = [...new Set(changes.map((line) => line.store_id))];
  const now = new Map<number, ListedNow>();
  for (let start = 0; start < ids.length; start += 100) {
    for (const row of await listedNow(db, ids.slice(start, start + 100))) now.set(row.id, row);
  }
  for (const [query, matches] of listing.searches) {
    for (const id of ids) moved(matches, id, now.get(id));
    if (matches.removed.size + matches.added.size > PATCHED_AT_MOST) {
      listing.searches.delete(query);
      if (query !== EVERY_STORE) listing.matches -= matches.count;
      continue;
    }
    const before = matches.count;
    matches.count = matches.ids.length - matches.removed.size + matches.added.size;
    matches.extra = { ids: [...matches.added.keys()], lats: [...matches.added.values()].map((p) => p.lat), lngs: [...matches.added.values()].map((p) => p.lng) };
    if (query !== EVERY_STORE) listing.matches += matches.count - before;
  }
  // a search too big to keep may fit now
  listing.tooMany.clear();
  listing.seq = changes[changes.length - 1].seq;
  listing.listed = lines[0].listed;
}

interface ListedNow {
  id: number;
  lat: number;
  lng: number;
  name: string;
  listed: number;
}

const listedNow = (db: Database, ids: number[]) =>
  db.kysely
    .selectFrom('stores')
    .select(['id', 'lat', 'lng', 'name'])
    .select(sql<number>`authentication_status = 'yes' AND is_active = 'yes'`.as('listed'))
    .where('id', 'in', ids)
    .execute();

/** Puts the store where it now is in the grid of a search (or every store), or takes it out when it no longer belongs there. */
function moved(matches: Matches, id: number, now: ListedNow | undefined): void {
  matches.sortedIds ??= Int32Array.from(matches.ids).sort();
  matches.added.delete(id);
  if (has(matches.sortedIds, id)) matches.removed.add(id);
  const belongs = now !== undefined && now.listed === 1 && (matches.search === null || matches.search.matches(foldPersian(now.name)));
  if (belongs) matches.added.set(id, { lat: now.lat, lng: now.lng });
}

/** Whether the sorted ids hold `id`. */
function has(sorted: Int32Array, id: number): boolean {
  let [low, high] = [0, sorted.length - 1];
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (sorted[middle] === id) return true;
    if (sorted[middle] < id) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}

/** The rows of listed stores by id, in that order, from those kept when no store changed since. */
async function listedRows(db: Database, ids: number[], now?: Kept): Promise<StoreRow[]> {
  if (!now) return storesById(db, ids);
  const { rows } = now;
  const missing = ids.filter((id) => !rows.has(id));
  if (missing.length > 0) {
    if (rows.size + missing.length > KEPT_ROWS) {
      // a tenth at once, the longest kept first
      for (const id of [...rows.keys()].slice(0, rows.size + missing.length - KEPT_ROWS + KEPT_ROWS / 10)) rows.delete(id);
    }
    const read = (await (missing.length <= ROWS_AT_ONCE ? rowsOfIds(missing.length).all(db, ...missing) : rowsOfIdsBuilt(db.kysely, missing).execute())) as StoreRow[];
    for (const row of read) rows.set(row.id, Object.freeze(row));
  }
  return ids.map((id) => rows.get(id)!);
}

// the store's own columns, not the figures its orders move (no change of theirs is counted)
const rowsOfIdsBuilt = (k: Kysely<Tables>, ids: number[]) =>
  k
    .selectFrom('stores as s')
    .innerJoin('categories as c', 'c.id', 's.category_id')
    .select([...STORE_COLUMNS.map((c) => sql.ref(`s.${c}`).as(c)), 'c.name as category_name'])
    .where('s.id', 'in', ids);
/** Rows up to a page or two are read by a query compiled for their number. */
const ROWS_AT_ONCE = 40;
const rowsOfIdsQueries: CompiledStatement<number[], Compilable>[] = [];
const rowsOfIds = (count: number) => (rowsOfIdsQueries[count] ??= compiled((k, ...ids: number[]) => rowsOfIdsBuilt(k, ids), count));

/** The matches of a search (or every listed store) as kept, the most recently used kept the longest; undefined when they are not. */
function keptMatches(query: string, { searches }: Listing): Matches | undefined {
  const known = searches.get(query);
  if (known && query !== EVERY_STORE) {
    searches.delete(query);
    searches.set(query, known);
  }
  return known;
}

/**
 * Reads and keeps the positions of the stores a list near a point takes
 * from (every listed store, or a search's matches) in slices, with the
 * event loop free between them; lists go on reading the indexes until they
 * are kept. Too many to keep are looked up in the indexes each time. On
 * PostgreSQL the positions' index answers each list, and nothing is kept.
 */
export async function keepList(db: Database, filter: string): Promise<void> {
  if (db.engine === 'postgres') return;
  const search = filter.trim() === '' ? null : nameSearch(filter);
  const listing = search !== undefined ? (await keptNow(db))?.listing : undefined;
  if (search !== undefined && listing) await keepListing(db, search, listing);
}

/** `keepList` with what is kept already read. */
function keepListing(db: Database, search: NameSearch | null, listing: Listing): Promise<void> | undefined {
  const query = search ? search.query : EVERY_STORE;
  if (listing.searches.has(query) || listing.tooMany.has(query)) return;
  let reading = listing.reading.get(query);
  if (!reading) {
    const from = listing.seq;
    reading = inSlices(matchesRead(db, search)).then(
      async (matches) => {
        listing.reading.delete(query);
        if (!matches) return void listing.tooMany.add(query);
        // stores that changed while they were read leave the reading behind
        if (kept.get(db.scope)?.listing !== listing || listing.seq !== from || (await changesNow(db)).listed !== listing.listed) return;
        for (const [other, old] of listing.searches) {
          if (listing.matches + matches.count <= KEPT_SEARCH_MATCHES || query === EVERY_STORE) break;
          if (other === EVERY_STORE) continue;
          listing.searches.delete(other);
          listing.matches -= old.count;
        }
        listing.searches.set(query, matches);
        if (query !== EVERY_STORE) listing.matches += matches.count;
      },
      () => {
        // the indexes answer meanwhile; the next list tries again
        listing.reading.delete(query);
      },
    );
    listing.reading.set(query, reading);
  }
  return reading;
}

const LISTED_AT_ONCE = 2000;
const listedAfter = compiled((k, last: number) =>
  k
    .selectFrom('stores as s')
    .select(['s.id', 's.lat', 's.lng'])
    .where('s.authentication_status', '=', 'yes')
    .where('s.is_active', '=', 'yes')
    .where('s.id', '>', last)
    .orderBy('s.id')
    .limit(LISTED_AT_ONCE),
);

/** A cell's key from its row and column (each well within 2^20 of zero for cells of 1e-4 degrees or more). */
const cellKey = (row: number, column: number) => (row + 2 ** 21) * 2 ** 23 + (column + 2 ** 22);
/** Where a cell's matches lie in the arrays: packed as start * 2^20 + count. */
const SPAN = 2 ** 20;

async function* matchesRead(db: Database, search: NameSearch | null): AsyncGenerator<unknown, Matches | undefined> {
  // plain arrays of numbers while reading; typed arrays once read, which the collector need not walk
  const [ids, lats, lngs]: number[][] = [[], [], []];
  const add = (batch: { id: number; lat: number; lng: number }[]) => {
    for (const { id, lat, lng } of batch) {
      ids.push(id);
      lats.push(lat);
      lngs.push(lng);
    }
  };
  if (search) {
    const matched = (await matchingIds.all(db, search.query, KEPT_MATCHES + 1)).map((r) => r.id);
    if (matched.length > KEPT_MATCHES) return undefined;
    for (let start = 0; start < matched.length; start += 500) {
      yield;
      add(await db.kysely.selectFrom('stores').select(['id', 'lat', 'lng']).where('id', 'in', matched.slice(start, start + 500)).execute());
    }
  } else {
    if ((await listedCount.first(db))!.n > KEPT_STORES) return undefined;
    for (let last = 0; ; ) {
      yield;
      const batch = await listedAfter.all(db, last);
      add(batch);
      if (batch.length < LISTED_AT_ONCE) break;
      last = batch[batch.length - 1].id;
    }
  }
  yield;
  const count = ids.length;
  const changes = { removed: new Set<number>(), added: new Map<number, Point>(), extra: { ids: [], lats: [], lngs: [] } };
  if (count === 0) {
    return { search, count, cell: 1, cells: new Map(), ids: new Int32Array(0), lats: new Float64Array(0), lngs: new Float64Array(0), rows: [0, 0], columns: [0, 0], ...changes };
  }
  let [minLat, maxLat, minLng, maxLng] = [Infinity, -Infinity, Infinity, -Infinity];
  for (let i = 0; i < count; i++) {
    minLat = Math.min(minLat, lats[i]);
    maxLat = Math.max(maxLat, lats[i]);
    minLng = Math.min(minLng, lngs[i]);
    maxLng = Math.max(maxLng, lngs[i]);
  }
  // some four matches to a cell, over the box that holds them all
  const cell = Math.max(Math.sqrt(((maxLat - minLat) * (maxLng - minLng) * 4) / count), 1e-4);
  const keys = new Float64Array(count);
  const counts = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    keys[i] = cellKey(Math.floor(lats[i] / cell), Math.floor(lngs[i] / cell));
    counts.set(keys[i], (counts.get(keys[i]) ?? 0) + 1);
  }
  yield;
  // each cell's matches side by side, the cells one after another
  const cells = new Map<number, number>();
  const next = new Map<number, number>();
  let start = 0;
  for (const [key, n] of counts) {
    cells.set(key, start * SPAN + n);
    next.set(key, start);
    start += n;
  }
  const matches = { count, cell, cells, ids: new Int32Array(count), lats: new Float64Array(count), lngs: new Float64Array(count) };
  for (let i = 0; i < count; i++) {
    const at = next.get(keys[i])!;
    next.set(keys[i], at + 1);
    matches.ids[at] = ids[i];
    matches.lats[at] = lats[i];
    matches.lngs[at] = lngs[i];
  }
  const rows: [number, number] = [Math.floor(minLat / cell), Math.floor(maxLat / cell)];
  const columns: [number, number] = [Math.floor(minLng / cell), Math.floor(maxLng / cell)];
  return { search, ...matches, rows, columns, ...changes };
}

/**
 * The `need` matches nearest to `from`, nearest first (as `byDistanceFrom`
 * orders them): the cells are read in rings around the point's cell until
 * the circle the rings hold has `need` matches (only those are sure to be
 * nearer than every match not yet read) or the rings hold every cell.
 */
function nearestMatches(matches: Matches, from: Point, need: number): number[] {
  const { cell, cells, ids, lats, lngs, rows, columns, removed, extra } = matches;
  const squeeze = Math.cos((from.lat * Math.PI) / 180);
  const row = Math.floor(from.lat / cell);
  const column = Math.floor(from.lng / cell);
  // the grid's matches by their place in its arrays, those changed since after them
  const inGrid = ids.length;
  const latOf = (i: number) => (i < inGrid ? lats[i] : extra.lats[i - inGrid]);
  const lngOf = (i: number) => (i < inGrid ? lngs[i] : extra.lngs[i - inGrid]);
  const idOf = (i: number) => (i < inGrid ? ids[i] : extra.ids[i - inGrid]);
  const distance = (i: number) => (latOf(i) - from.lat) ** 2 + ((lngOf(i) - from.lng) * squeeze) ** 2;
  // the few changed ones are looked at wherever they are
  const found: number[] = extra.ids.map((_, i) => inGrid + i);
  const take = (r: number, c: number) => {
    const span = cells.get(cellKey(r, c));
    if (span === undefined) return;
    const start = Math.floor(span / SPAN);
    for (let i = start; i < start + (span % SPAN); i++) if (removed.size === 0 || !removed.has(ids[i])) found.push(i);
  };
  for (let ring = 0; ; ring++) {
    // the ring's cells, as far as any match lies
    for (let c = Math.max(column - ring, columns[0]); c <= Math.min(column + ring, columns[1]); c++) {
      take(row - ring, c);
      if (ring > 0) take(row + ring, c);
    }
    for (let r = Math.max(row - ring + 1, rows[0]); r <= Math.min(row + ring - 1, rows[1]); r++) {
      take(r, column - ring);
      take(r, column + ring);
    }
    // a match within `ring` cells of the point's cell, in latitude and in longitude, lies in the rings read
    const radius = ring * cell * Math.min(1, squeeze);
    const all = row - ring <= rows[0] && row + ring >= rows[1] && column - ring <= columns[0] && column + ring >= columns[1];
    const sure = all ? found : found.filter((i) => distance(i) < radius * radius);
    if (sure.length >= need || all) {
      // as `byDistanceFrom`: ties to the older store
      return sure
        .sort((i, j) => distance(i) - distance(j) || idOf(i) - idOf(j))
        .slice(0, need)
        .map(idOf);
    }
  }
}

const storeChanges = compiled((k) =>
  k.selectFrom('store_changes').select(['n', 'listed']).select((eb) => eb.selectFrom('store_listing_log').select((e) => e.fn.max('seq').as('seq')).as('seq')),
);
const listingLog = compiled((k, after: number) =>
  k
    .selectFrom('store_changes as c')
    .leftJoin('store_listing_log as l', (join) => join.on('l.seq', '>', after))
    .select(['c.listed', 'l.seq', 'l.store_id'])
    .orderBy('l.seq')
    .limit(LOG_AT_ONCE + 1),
);
const listedCount = compiled((k) => k.selectFrom('listed_store_count').select('n'));
const storeById = compiled((k, id: number) =>
  k.selectFrom('stores as s').innerJoin('categories as c', 'c.id', 's.category_id').selectAll('s').select('c.name as category_name').where('s.id', '=', id),
);

export async function findStore(db: Database, id: number): Promise<StoreRow | undefined> {
  return (await storeById.first(db, id)) as StoreRow | undefined;
}

export async function findStoreByQr(db: Database, qrCode: string): Promise<StoreRow | undefined> {
  return (await selectStores(db).where('s.qr_code', '=', qrCode).executeTakeFirst()) as StoreRow | undefined;
}

/** Whether a customer may see the store: listed, or the customer's own. */
export function visibleTo(store: StoreRow | undefined, userId: number): store is StoreRow {
  return store !== undefined && ((store.authentication_status === 'yes' && store.is_active === 'yes') || store.user_id === userId);
}

export type StoreSort = { by: 'latest' } | { by: 'closest'; from: Point };

/** A listed store as `store_positions` holds it, its name folded. */
interface Listed {
  id: number;
  lat: number;
  lng: number;
  name: string;
}

/**
 * Distance for ordering: flat-earth, with longitude squeezed by the cosine
 * of the latitude, exact enough to order stores across a city. Ties go to
 * the older store.
 */
function byDistanceFrom(from: Point): (a: Listed, b: Listed) => number {
  const squeeze = Math.cos((from.lat * Math.PI) / 180) ** 2;
  const d = (p: Listed) => (p.lat - from.lat) ** 2 + (p.lng - from.lng) ** 2 * squeeze;
  return (a, b) => d(a) - d(b) || a.id - b.id;
}

/** Every listed store matching a search, read from the name index. */
async function allMatching(db: Database, search: NameSearch): Promise<Listed[]> {
  if (db.engine === 'postgres') return postgres.listedMatching(db, search);
  return matchingStores.all(db, search.query);
}

// The SQLite side: the R*Tree of positions and the full-text index of names, queried on every list.
const matchingStores = compiled((k, query: string) =>
  raw(k, sql<Listed>`SELECT s.id, s.lat, s.lng, s.name FROM store_names n JOIN stores s ON s.id = n.rowid WHERE store_names MATCH ${query}`),
);
const matchingIds = compiled((k, query: string, limit: number) =>
  raw(k, sql<{ id: number }>`SELECT rowid AS id FROM store_names WHERE store_names MATCH ${query} LIMIT ${limit}`),
);
const inBoxWith = (columns: string) =>
  compiled((k, minLat: number, maxLat: number, minLng: number, maxLng: number) =>
    raw(
      k,
      sql<Listed>`SELECT ${sql.raw(columns)} FROM store_positions WHERE max_lat >= ${minLat} AND min_lat <= ${maxLat} AND max_lng >= ${minLng} AND min_lng <= ${maxLng}`,
    ),
  );
const inBoxNamed = inBoxWith('id, lat, lng, name');
const inBox = inBoxWith('id, lat, lng');
const idsInBox = inBoxWith('id');
const placeById = compiled((k, id: number) => raw(k, sql<Listed>`SELECT id, lat, lng, name FROM store_positions WHERE id = ${id}`));
const newestListed = compiled((k, limit: number, offset: number) =>
  k
    .selectFrom('stores as s')
    .select(['s.id', 's.name'])
    .where('s.authentication_status', '=', 'yes')
    .where('s.is_active', '=', 'yes')
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .offset(offset),
);

/**
 * The `need` listed stores nearest to `from` (matching the search, when
 * given), nearest first. They are taken from a box around the point, its
 * area doubled until the circle inside it holds `need` of them: only a store
 * inside that circle is sure to be nearer than every store not yet seen.
 * With the matches of a search known (`members`), the box is read by id
 * alone and only the matches' positions are looked up; otherwise each
 * store's folded name is checked. A search whose matches are fewer than the
 * stores the box would have to take reads the matches instead.
 */
async function nearest(db: Database, from: Point, search: NameSearch | null, need: number, members?: ReadonlySet<number>): Promise<Listed[]> {
  const order = byDistanceFrom(from);
  // the folded names only where they are checked
  const inBoxRead = search && !members ? inBoxNamed : inBox;
  const inBoxOf = (corners: number[]) => inBoxRead.all(db, corners[0], corners[1], corners[2], corners[3]);
  const idsInBoxOf = async (corners: number[]) => (await idsInBox.all(db, corners[0], corners[1], corners[2], corners[3])).map((r) => r.id);
  const placeOf = async (id: number) => (await placeById.first(db, id))!;
  const places = new Map<number, Listed>();
  const budget = members ? 4 * members.size : RING_BUDGET;
  const squeeze = Math.cos((from.lat * Math.PI) / 180);
  let read = 0;
  // From the radius a list near this point took last (some twenty metres the first time); a box past the whole globe holds every store.
  const hints = search === null ? radiusHints(db) : undefined;
  const hint = `${Math.round(from.lat * 20)} ${Math.round(from.lng * 20)} ${need}`;
  for (let radius = hints?.get(hint) ?? 0.0002; ; ) {
    const lngRadius = squeeze > radius / 180 ? radius / squeeze : 360;
    const corners = [from.lat - radius, from.lat + radius, from.lng - lngRadius, from.lng + lngRadius];
    let found: Listed[];
    if (members) {
      const ids = await idsInBoxOf(corners);
      read += ids.length;
      found = [];
      for (const id of ids) {
        if (!members.has(id)) continue;
        let place = places.get(id);
        if (!place) places.set(id, (place = await placeOf(id)));
        found.push(place);
      }
    } else {
      found = await inBoxOf(corners);
      read += found.length;
    }
    if (search && read > budget) return (await allMatching(db, search)).sort(order).slice(0, need);
    if (search && !members) found = found.filter((p) => search.matches(p.name));
    const sure = found.filter((p) => (p.lat - from.lat) ** 2 + ((p.lng - from.lng) * squeeze) ** 2 <= radius * radius);
    if (sure.length >= need || radius > 360) {
      if (hints && hints.size >= 10_000) hints.clear();
      hints?.set(hint, radius);
      return sure.sort(order).slice(0, need);
    }
    radius = wider(radius, found.length, need);
  }
}

/**
 * The radius a list of stores took near a point (in cells of some five
 * kilometres, by page size), to start the next list there from: only a
 * hint, since the rings widen until the page is sure whatever the start.
 */
const hintsOf = new WeakMap<object, Map<string, number>>();
function radiusHints(db: Database): Map<string, number> {
  let hints = hintsOf.get(db.scope);
  if (!hints) hintsOf.set(db.scope, (hints = new Map()));
  return hints;
}

/**
 * The radius of the next box, from the stores found in this one (`found`
 * matching ones in a box of half-side `radius`): the radius whose circle should hold a page
 * and a half at the same density, at least the area doubled; four times the
 * area while the box is empty.
 */
function wider(radius: number, found: number, need: number): number {
  if (found === 0) return radius * 2;
  return radius * Math.max(Math.SQRT2, Math.sqrt((1.5 * need * 4) / (Math.PI * found)));
}

/**
 * The `need` newest listed stores (matching the search, when given): the
 * newest are walked in steps until enough match, or, for few matches or
 * past the budget, the matches are read from the name index.
 */
async function newest(db: Database, search: NameSearch | null, few: boolean, need: number): Promise<number[]> {
  const newestFirst = <Q extends { orderBy: (column: 's.created_at' | 's.id', direction: 'desc') => Q }>(q: Q) =>
    q.orderBy('s.created_at', 'desc').orderBy('s.id', 'desc');
  const size = search === null ? need : Math.max(need, 200);
  const ids: number[] = [];
  for (let offset = 0; ids.length < need; offset += size) {
    if (search && (few || offset >= RING_BUDGET)) {
      const matching = (await allMatching(db, search)).map((p) => p.id);
      if (matching.length === 0) return [];
      const rows = await newestFirst(db.kysely.selectFrom('stores as s').select('s.id').where('s.id', 'in', matching)).limit(need).execute();
      return rows.map((r) => r.id);
    }
    const batch = await newestListed.all(db, size, offset);
    for (const p of batch) if (search === null || search.matches(foldPersian(p.name))) ids.push(p.id);
    if (batch.length < size) break;
  }
  return ids.slice(0, need);
}

/**
 * One page of the listed stores whose name holds every word of `filter`
 * (each also as the start of a longer word, after Persian folding), closest
 * to a point or newest first. The count stops at `STORES_REACH`, for a
 * search at `SEARCH_REACH`. Until they are kept (`keep`), and inside a
 * transaction, the indexes answer.
 */
export async function listedStores(
  db: Database,
  filter: string,
  sort: StoreSort,
  page: number,
  pageSize: number,
  options: { keep?: boolean } = {},
): Promise<{ total: number; rows: StoreRow[] }> {
  const search = filter.trim() === '' ? null : nameSearch(filter);
  if (search === undefined) return { total: 0, rows: [] };
  if (db.engine === 'postgres') return postgres.listedStores(db, search, sort, page, pageSize);
  const reach = search === null ? STORES_REACH : SEARCH_REACH;
  const now = await keptNow(db);
  // `keep`: what a list near a point takes from is kept for the next ones, read on the side (as `keepList`)
  if (options.keep && sort.by === 'closest' && now) keepListing(db, search, now.listing)?.catch(() => {});
  const matches = sort.by === 'closest' && now ? keptMatches(search ? search.query : EVERY_STORE, now.listing) : undefined;
  if (matches && sort.by === 'closest') {
    const total = Math.min(matches.count, reach);
    const offset = (page - 1) * pageSize;
    if (offset >= total) return { total, rows: [] };
    return { total, rows: await listedRows(db, nearestMatches(matches, sort.from, Math.min(offset + pageSize, total)).slice(offset), now) };
  }
  // A search's matches are read from the name index by id, as far as `KNOWN_MATCHES`.
  const matched =
    search &&
    (await matchingIds.all(db, search.query, KNOWN_MATCHES + 1)).map((r) => r.id);
  const counted = matched ? matched.length : (await listedCount.first(db))!.n;
  const members = matched && matched.length <= KNOWN_MATCHES ? new Set(matched) : undefined;
  const total = Math.min(counted, reach);
  const offset = (page - 1) * pageSize;
  if (offset >= total) return { total, rows: [] };
  const need = Math.min(offset + pageSize, total);
  const few = search !== null && counted <= FEW_MATCHES;
  const ids =
    sort.by === 'closest'
      ? (few ? (await allMatching(db, search)).sort(byDistanceFrom(sort.from)) : await nearest(db, sort.from, search, need, members))
          .slice(0, need)
          .map((p) => p.id)
      : await newest(db, search, few, need);
  return { total, rows: await listedRows(db, ids.slice(offset), now) };
}

/** The stores of these ids, in their order. */
export async function storesById(db: Database, ids: readonly number[]): Promise<StoreRow[]> {
  const rows: StoreRow[] = [];
  for (const id of ids) rows.push((await findStore(db, id))!);
  return rows;
}

/** A store's sales figures, shown to its merchant. */
export interface StoreFigures {
  totalSoldAmount: number;
  orderCount: number;
  activeOrderCount: number;
}

/** The fields of a store's edit waiting for review, as `storeJson` shows them to its merchant. */
export interface PendingEdit {
  name: string;
  categoryId: number;
  categoryName?: string;
  manager: string;
  phone: string;
  address: string;
  lat: number;
  lng: number;
  logo: string;
  license: string;
  managerNationalCard: string;
  managerNationalCode: string;
  deliveryFee: number;
}

/** The text of a kept row's record for customers, up to its order (`"order":`), written once. */
const customerRecords = new WeakMap<StoreRow, string>();

/**
 * A store's record for its customers (`storeJson` with no figures) with the
 * customer's order in it (or null), written; the rest of the record, the
 * same for every customer, is written once for a kept (frozen) row.
 */
export function customerStoreJson(s: StoreRow, order: unknown, deliversHere?: boolean): Written {
  let head = customerRecords.get(s);
  if (head === undefined) {
    const whole = writeJson(storeJson(s));
    if (!whole.endsWith(',"order":null}')) throw new Error('a store record ends with its order');
    head = whole.slice(0, -'null}'.length);
    if (Object.isFrozen(s)) customerRecords.set(s, head);
  }
  const rest = deliversHere === undefined ? '}' : `,"deliversHere":${deliversHere}}`;
  return new Written(`${head}${order === null ? 'null' : writeJson(order)}${rest}`);
}

/**
 * A store as the app's StoreModel reads it. The manager's documents and the
 * sales figures go to the store's own merchant only (`figures` given); so
 * do an edit waiting for review (`pending`: its details are what the
 * merchant sees, while customers see the approved ones) and `editStatus`.
 */
export function storeJson(s: StoreRow, extra: { order?: unknown; figures?: StoreFigures; pending?: PendingEdit; deliversHere?: boolean } = {}) {
  const own = extra.figures !== undefined;
  const p = own ? extra.pending : undefined;
  return {
    id: s.id,
    categoryId: p?.categoryId ?? s.category_id,
    category: p?.categoryName ?? s.category_name,
    name: p?.name ?? s.name,
    isActive: s.is_active,
    type: s.type,
    status: s.status,
    manager: p?.manager ?? s.manager,
    phone: p?.phone ?? s.phone,
    address: p?.address ?? s.address,
    lat: real(p?.lat ?? s.lat),
    lng: real(p?.lng ?? s.lng),
    logo: p?.logo ?? s.logo,
    managerNationalCard: own ? (p?.managerNationalCard ?? s.manager_national_card) : null,
    managerNationalCode: own ? (p?.managerNationalCode ?? s.manager_national_code) : null,
    license: own ? (p?.license ?? s.license) : null,
    authenticationStatus: s.authentication_status,
    editStatus: own ? s.pending_status : null,
    deliveryFee: real(p?.deliveryFee ?? s.delivery_fee),
    totalSoldAmount: own ? real(extra.figures!.totalSoldAmount) : null,
    orderCount: own ? extra.figures!.orderCount : null,
    activeOrderCount: own ? extra.figures!.activeOrderCount : null,
    createdAt: s.created_at,
    qrCode: s.qr_code,
    order: extra.order ?? null,
    // whether the store delivers to the position the customer's list was asked for (only then)
    ...(extra.deliversHere === undefined ? {} : { deliversHere: extra.deliversHere }),
  };
}
