import type Database from 'better-sqlite3';
import type { Db } from './open.js';

/**
 * Prepared statements are compiled once per database and reused: compiling
 * costs more than running most of our queries.
 */
const cache = new WeakMap<Db, Map<string, Database.Statement>>();

export function prepared(db: Db, sql: string): Database.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
