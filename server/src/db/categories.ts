/*
 * Reads categories together with their parent's name and turns a row into the camelCase JSON
 * shape; both finders start from the same joined select.
 */
import type { Database } from './database.js';

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  slug: string;
  image: string;
  is_popular: string;
  parent_name: string | null;
}

/**
 * A left join, because a top category has no parent and an inner join would drop it; its
 * `parent_name` is null.
 */
const selectCategories = (db: Database) =>
  db.kysely.selectFrom('categories as c').leftJoin('categories as p', 'p.id', 'c.parent_id').selectAll('c').select('p.name as parent_name');

/** The categories under `parentId`, or the top ones for null, in their order. */
export function categoriesUnder(db: Database, parentId: number | null): Promise<CategoryRow[]> {
  // In SQL `= NULL` matches no row, so the top categories need `is`.
  return selectCategories(db).where('c.parent_id', parentId === null ? 'is' : '=', parentId).orderBy('c.id').execute();
}

export function findCategory(db: Database, id: number): Promise<CategoryRow | undefined> {
  return selectCategories(db).where('c.id', '=', id).executeTakeFirst();
}

export function categoryJson(c: CategoryRow) {
  return { id: c.id, name: c.name, slug: c.slug, image: c.image, isPopular: c.is_popular, parentId: c.parent_id, parent: c.parent_name };
}
