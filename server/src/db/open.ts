import Database from 'better-sqlite3';
import { migrate } from './migrations.js';

export type Db = Database.Database;

/** Opens (and creates) the database at `file`, or a private one for ':memory:'. */
export function openDb(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Opening may wait for another process's lock; once open, nothing does (see busy.ts).
  db.pragma('busy_timeout = 3000');
  migrate(db);
  db.pragma('busy_timeout = 0');
  return db;
}
