import { real } from '../envelope.js';
import { sql, type Compilable, type ExpressionBuilder, type Kysely } from 'kysely';
import { compiled, type CompiledStatement } from './compiled.js';
import type { Database } from './database.js';
import { nameSearch, type NameSearch } from './persian_text.js';
import { productNamedOnPostgres } from './postgres/listed_stores.js';
import type { ProductsTable, Tables } from './tables.js';

export interface ProductRow {
  id: number;
  store_id: number;
  category_id: number;
  name: string;
  description: string;
  image: string;
  price: number;
  old_price: number;
  is_available: string;
  /**
   * Units left to sell; paying an order lowers it, adding to a cart does not.
   */
  available_count: number;
  sold_count: number;
  created_at: string;
  category_name: string;
  store_name: string;
  /**
   * Not to be subtracted from `available_count`: a paid order of 2 has already lowered the stock
   * by 2 and still counts 2 here.
   */
  in_order_count: number;
}

export const PRODUCT_NOT_FOUND = 'محصول مورد نظر یافت نشد';

// `in_order_count`, the units in carts and placed orders not yet delivered, is kept by the orders' triggers.
const selectProducts = (db: Database) =>
  db.kysely
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .selectAll('p')
    .select(['c.name as category_name', 's.name as store_name']);

const productsFrom = (k: Kysely<Tables>) =>
  k
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .selectAll('p')
    .select(['c.name as category_name', 's.name as store_name']);
const productById = compiled((k, id: number) => productsFrom(k).where('p.id', '=', id));

export function findProduct(db: Database, id: number): Promise<ProductRow | undefined> {
  return productById.first(db, id);
}

/** A product its merchant has hidden: customers neither see nor order it; past orders keep its lines. */
export const HIDDEN = 'no';

export interface ProductQuery {
  /** One category, or all (null). */
  categoryId: number | null;
  /** Products whose name holds the words of this text ('' for all), folded for Persian. */
  search?: string;
  /** The merchant's own list also holds the products hidden from customers. */
  withHidden?: boolean;
}

/** A text of signs only (no letter or digit), looked for as it is within the names. */
function signsPattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * One page of a store's products, newest first. A search finds the names
 * holding each of its words (or the start of a word), folded for Persian,
 * through the store's part of the name index; a search of signs alone
 * ("%") looks for them as they are.
 */
export async function storeProducts(db: Database, storeId: number, query: ProductQuery, page: number, pageSize: number) {
  const offset = (page - 1) * pageSize;
  const typed = query.search?.trim() ?? '';
  const search = typed === '' ? undefined : nameSearch(typed);
  const where = (eb: ExpressionBuilder<{ p: ProductsTable }, 'p'>) =>
    eb.and([
      eb('p.store_id', '=', storeId),
      ...(query.categoryId === null ? [] : [eb('p.category_id', '=', query.categoryId)]),
      ...(query.withHidden ? [] : [eb('p.is_available', '!=', HIDDEN)]),
      ...(typed === '' ? [] : [search ? productNamed(db, storeId, search) : sql<boolean>`p.name LIKE ${signsPattern(typed)} ESCAPE '\\'`]),
    ]);
  if (typed === '') {
    // a store's page by category (the usual one) is one of a few shapes, each compiled once
    const shape = browsing(query.categoryId !== null, Boolean(query.withHidden), pageSize);
    const { total } = (await shape.count.first(db, storeId, query.categoryId ?? 0)) as { total: number };
    return { total, rows: (await shape.page.all(db, storeId, query.categoryId ?? 0, offset)) as ProductRow[] };
  }
  const { total } = await db.kysely
    .selectFrom('products as p')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(where)
    .executeTakeFirstOrThrow();
  const rows = await selectProducts(db).where(where).orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(pageSize).offset(offset).execute();
  return { total, rows };
}

/**
 * The queries of a store's products with no search: of one category or all,
 * with the hidden ones or not. The page size is written into the query: SQLite
 * reads a page of a LIMIT it knows in about half the time of a bound one.
 */
function browsing(byCategory: boolean, withHidden: boolean, pageSize: number) {
  const key = `${byCategory} ${withHidden} ${pageSize}`;
  let shape = shapes.get(key);
  if (!shape) {
    const where = (storeId: number, categoryId: number) => (eb: ExpressionBuilder<{ p: ProductsTable }, 'p'>) =>
      eb.and([
        eb('p.store_id', '=', storeId),
        ...(byCategory ? [eb('p.category_id', '=', categoryId)] : []),
        ...(withHidden ? [] : [eb('p.is_available', '!=', HIDDEN)]),
      ]);
    shape = {
      count: compiled((k, storeId: number, categoryId: number) =>
        k.selectFrom('products as p').select((eb) => eb.fn.countAll<number>().as('total')).where(where(storeId, categoryId)),
      ),
      page: compiled((k, storeId: number, categoryId: number, offset: number) =>
        productsFrom(k)
          .where(where(storeId, categoryId))
          .orderBy('p.created_at', 'desc')
          .orderBy('p.id', 'desc')
          .limit(sql.lit(Math.trunc(pageSize)))
          .offset(offset),
      ),
    };
    shapes.set(key, shape);
  }
  return shape;
}
const shapes = new Map<string, { count: CompiledStatement<[number, number], Compilable>; page: CompiledStatement<[number, number, number], Compilable> }>();

/** Whether product `p` of the store is one whose name the search finds: the name index, engine by engine. */
function productNamed(db: Database, storeId: number, search: NameSearch) {
  if (db.engine === 'sqlite') {
    return sql<boolean>`p.id IN (SELECT rowid FROM product_names WHERE product_names MATCH ${`{store} : "${storeId}" AND {name} : (${search.query})`})`;
  }
  return productNamedOnPostgres(search, storeId);
}

export function productJson(p: ProductRow) {
  return {
    id: p.id,
    storeId: p.store_id,
    categoryId: p.category_id,
    category: p.category_name,
    store: p.store_name,
    image: p.image,
    name: p.name,
    price: real(p.price),
    oldPrice: real(p.old_price),
    description: p.description,
    isAvailable: p.is_available,
    availableCount: p.available_count,
    soldCount: p.sold_count,
    inOrderCount: p.in_order_count,
    createdAt: p.created_at,
  };
}
