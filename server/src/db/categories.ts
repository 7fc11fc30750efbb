/*
 * Reads categories from the database, each joined to its parent's name, and reshapes a row into
 * the camel-case object for JSON output.
 */
import type { Db } from './open.js';
import { prepared } from './statements.js';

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
 * The LEFT JOIN keeps top categories, which have no parent row; their parent_name comes back null.
 */
const SELECT = `SELECT c.*, p.name AS parent_name FROM categories c LEFT JOIN categories p ON p.id = c.parent_id`;

/** The categories under `parentId`, or the top ones for null, in their order. */
export function categoriesUnder(db: Db, parentId: number | null): CategoryRow[] {
  // In SQL `parent_id = NULL` matches no row, so the top level needs its own IS NULL query.
  return (
    parentId === null
      ? prepared(db, `${SELECT} WHERE c.parent_id IS NULL ORDER BY c.id`).all()
      : prepared(db, `${SELECT} WHERE c.parent_id = ? ORDER BY c.id`).all(parentId)
  ) as CategoryRow[];
}

export function findCategory(db: Db, id: number): CategoryRow | undefined {
  return prepared(db, `${SELECT} WHERE c.id = ?`).get(id) as CategoryRow | undefined;
}

export function categoryJson(c: CategoryRow) {
  return { id: c.id, name: c.name, slug: c.slug, image: c.image, isPopular: c.is_popular, parentId: c.parent_id, parent: c.parent_name };
}
