/**
 * The listed stores on PostgreSQL, as `listedStores` in ../stores.ts gives
 * them on SQLite (the same pages, counts and reaches): nearest a point from
 * the positions' GiST index (nearest.ts), newest first from the creation
 * index, a search through the names' GIN index (name_search.ts). Products by
 * name are found by `productNamedOnPostgres`.
 */
import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../database.js';
import { STORE_COLUMNS } from '../migrations.js';
import type { StoresTable } from '../tables.js';
import type { NameSearch } from '../persian_text.js';
import { SEARCH_REACH, STORES_REACH, type StoreRow, type StoreSort } from '../stores.js';
import { listed, positionsArePostgis } from './migrations.js';
import { productNameMatches, storeNameMatches } from './name_search.js';
import { nearestListed } from './nearest.js';


const LISTED = sql.raw(listed('s'));
const named = (search: NameSearch | null) => (search ? sql`AND ${storeNameMatches('s.name', search)}` : sql``);

/** Whether each database's positions are PostGIS's, found once per handle. */
const postgisOf = new WeakMap<Database, Promise<boolean>>();
function usesPostgis(db: Database): Promise<boolean> {
  let known = postgisOf.get(db);
  if (!known) postgisOf.set(db, (known = positionsArePostgis(db.kysely)));
  return known;
}

/** Every listed store matching a search. */
export async function listedMatching(db: Database, search: NameSearch): Promise<{ id: number; lat: number; lng: number; name: string }[]> {
  const { rows } = await sql<{ id: number; lat: number; lng: number; name: string }>`SELECT s.id, s.lat, s.lng, s.name FROM stores s
    WHERE ${LISTED} ${named(search)}`.execute(db.kysely);
  return rows;
}

/** Stores by id (their columns but the figures orders move, as on SQLite), with their category's name, in the order of `ids`. */
async function storesByIds(db: Database, ids: number[]): Promise<StoreRow[]> {
  if (ids.length === 0) return [];
  const rows = (await db.kysely
    .selectFrom('stores as s')
    .innerJoin('categories as c', 'c.id', 's.category_id')
    .select(STORE_COLUMNS.map((c) => `s.${c}` as `s.${keyof StoresTable}`))
    .select('c.name as category_name')
    .where('s.id', 'in', ids)
    .execute()) as StoreRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)!).filter(Boolean);
}

/**
 * One page of the listed stores matching `search` (null: all), closest to a
 * point or newest first; the count stops at the reach of a list or of a search.
 */
export async function listedStores(
  db: Database,
  search: NameSearch | null,
  sort: StoreSort,
  page: number,
  pageSize: number,
): Promise<{ total: number; rows: StoreRow[] }> {
  const reach = search === null ? STORES_REACH : SEARCH_REACH;
  const counted = search
    ? (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (SELECT 1 FROM stores s WHERE ${LISTED} ${named(search)} LIMIT ${reach}) m`.execute(db.kysely)).rows[0].n
    : (await sql<{ n: number }>`SELECT n FROM listed_store_count`.execute(db.kysely)).rows[0].n;
  const total = Math.min(counted, reach);
  const offset = (page - 1) * pageSize;
  if (offset >= total) return { total, rows: [] };
  const need = Math.min(offset + pageSize, total);
  const ids =
    sort.by === 'closest'
      ? (await nearestListed(db.kysely, sort.from, need, search, await usesPostgis(db))).slice(offset).map((s) => s.id)
      : (
          await sql<{ id: number }>`SELECT s.id FROM stores s WHERE ${LISTED} ${named(search)}
            ORDER BY s.created_at DESC, s.id DESC LIMIT ${need - offset} OFFSET ${offset}`.execute(db.kysely)
        ).rows.map((r) => r.id);
  return { total, rows: await storesByIds(db, ids) };
}

/** Whether product `p` is of store `storeId` and its name is one the search finds, through the index of product names. */
export function productNamedOnPostgres(search: NameSearch, storeId: number): RawBuilder<boolean> {
  return productNameMatches('p.name', 'p.store_id', storeId, search);
}
