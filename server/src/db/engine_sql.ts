/**
 * The few SQL expressions that are spelt differently by the two engines, each
 * written once here for the queries that need them.
 */
import { sql, type RawBuilder } from 'kysely';
import type { Database } from './database.js';

/**
 * The order rows of a table were written in, for tables whose key is not a
 * number: SQLite's own `rowid`, the `row_order` identity column on PostgreSQL.
 */
export const rowOrder = (db: Database): RawBuilder<number> => (db.engine === 'sqlite' ? sql<number>`rowid` : sql<number>`row_order`);

/** The larger of two numbers. */
export const greatest = (db: Database, a: RawBuilder<unknown>, b: number): RawBuilder<number> =>
  db.engine === 'sqlite' ? sql<number>`max(${a}, ${b})` : sql<number>`greatest(${a}, ${b})`;
