/*
 * Exercises the SQLite handle against real databases: commit, rollback and savepoints, the write
 * lock, the choice of engine from the environment, and the recognition of a closed connection.
 * Handles made by `open` are collected in `opened` and closed after each test. The lock test needs
 * a file on disk, since two connections must see the same data; the other handles use private
 * in-memory databases.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { databasePlace, isClosed, openSqlite, type Database } from './database.js';

const opened: Database[] = [];
const open = (file = ':memory:') => {
  const db = openSqlite(file);
  opened.push(db);
  return db;
};
afterEach(async () => {
  // `splice(0)` empties the list as it hands the handles over, so a later test does not close them
  // again.
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

const pageTitles = async (db: Database) =>
  (await db.kysely.selectFrom('pages').select('title').orderBy('key').execute()).map((r) => r.title);
const addPage = (db: Database, key: string) => db.kysely.insertInto('pages').values({ key, title: key, text: '' }).execute();

describe('the database handle on SQLite', () => {
  it('commits a transaction’s work, rolls all of it back when it throws, and a savepoint alone', async () => {
    const db = open();
    await db.transaction(async (tx) => {
      await addPage(tx, 'a');
      await tx.transaction(async (inner) => addPage(inner, 'b'));
    });
    await expect(
      db.transaction(async (tx) => {
        await addPage(tx, 'c');
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    await db.transaction(async (tx) => {
      await addPage(tx, 'd');
      // The inner failure is caught within the outer work, so only the savepoint is undone and the
      // outer transaction can still commit 'd'.
      await expect(
        tx.transaction(async (inner) => {
          await addPage(inner, 'e');
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
    });
    // 'b' was committed with its outer transaction, 'c' went with the rollback, and 'e' with its
    // savepoint.
    expect(await pageTitles(db)).toEqual(['a', 'b', 'd']);
  });

  it('takes the write lock when a transaction begins, so another writer cannot slip in between its read and its write', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvik-db-'));
    try {
      const file = join(dir, 'data.db');
      const db = open(file);
      const other = new BetterSqlite3(file);
      // Fail at once instead of waiting: better-sqlite3 is synchronous, so a wait would block the
      // very thread that has to finish the transaction.
      other.pragma('busy_timeout = 0');
      try {
        await db.transaction(async (tx) => {
          await pageTitles(tx); // a read only, so far
          // The transaction has only read so far, so this refusal shows the lock came from its
          // `begin immediate`, not from a write.
          expect(() => other.prepare("INSERT INTO pages (key, title, text) VALUES ('x', 'x', '')").run()).toThrow(/SQLITE_BUSY|locked/i);
          await addPage(tx, 'y');
        });
      } finally {
        other.close();
      }
      expect(await pageTitles(db)).toEqual(['y']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads the engine from DATABASE_URL', () => {
    expect(databasePlace('/data/tarvik.db', {})).toEqual({ file: '/data/tarvik.db' });
    // A blank value is trimmed to nothing and counts as unset.
    expect(databasePlace('/data/tarvik.db', { DATABASE_URL: ' ' })).toEqual({ file: '/data/tarvik.db' });
    expect(databasePlace('/data/tarvik.db', { DATABASE_URL: 'postgres://localhost/tarvik' })).toEqual({ url: 'postgres://localhost/tarvik' });
  });
});

describe('a closed database', () => {
  it("is told apart from other failures also when SQLite's own driver says it (work on the side then ends quietly)", () => {
    // Closed on the driver itself, past the handle, so the error carries the driver's wording
    // rather than `CLOSED`.
    const raw = new BetterSqlite3(':memory:');
    raw.close();
    const direct = (() => {
      try {
        raw.prepare('select 1');
      } catch (error) {
        return error;
      }
    })();
    expect(isClosed(direct)).toBe(true);
    expect(isClosed(new Error('SQLITE_CONSTRAINT: UNIQUE constraint failed'))).toBe(false);
  });
});
