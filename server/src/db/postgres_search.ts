/**
 * The listed stores and the product names on PostgreSQL: nearest by the
 * positions' index, found by the folded names' text index. The SQLite side
 * of the same lists is in `stores.ts` and `products.ts`.
 */
import type { RawBuilder } from 'kysely';
import type { Database } from './database.js';
import type { NameSearch } from './persian_text.js';
import type { StoreRow, StoreSort } from './stores.js';

const NOT_YET = 'the PostgreSQL store and product search is not built yet';

export async function listedStores(
  _db: Database,
  _search: NameSearch | null,
  _sort: StoreSort,
  _page: number,
  _pageSize: number,
): Promise<{ total: number; rows: StoreRow[] }> {
  throw new Error(NOT_YET);
}

export async function listedMatching(_db: Database, _search: NameSearch): Promise<{ id: number; lat: number; lng: number; name: string }[]> {
  throw new Error(NOT_YET);
}

export function productNamedOnPostgres(_search: NameSearch): RawBuilder<boolean> {
  throw new Error(NOT_YET);
}
