/*
 * Tests the schema steps in two ways. The first writes a database file with the earliest schema,
 * opens it through `openDb` and checks that its rows survive and its balances gain matching
 * transactions. The second gives `migrate` small made-up steps to check order, skipping and
 * rollback. Files live in temporary folders that are noted in a shared list and removed after each
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_SCHEMA, MIGRATIONS, migrate } from './migrations.js';
import { sqliteOver } from './database.js';
import { openDb } from './open.js';
import { unbalancedUsers } from './wallet.js';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so each is removed once, even after a
// failed test.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A database file as the server wrote it before schema steps were counted (user_version 0). */
function previousDataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-migrate-'));
  // Noted before the file is made, so the folder is cleaned up even if the setup below throws.
  dirs.push(dir);
  const file = join(dir, 'tarvik.sqlite');
  const old = new Database(file);
  old.exec(FIRST_SCHEMA);
  // One user with money and one with none, and no wallet transactions for either: the upgrade has
  // to account for the first balance and leave the second alone.
  old.prepare("INSERT INTO users (phone, fullname, balance, created_at) VALUES ('09120000001', 'مریم', 250000, '2026-12-01 10:00:00')").run();
  old.prepare("INSERT INTO users (phone, balance, created_at) VALUES ('09120000002', 0, '2026-12-02 10:00:00')").run();
  old.prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('abc', 1, '2026-12-01 10:00:00')").run();
  old
    .prepare(
      `INSERT INTO trips (user_id, type, origin, origin_lat, origin_lng, destination, destination_lat, destination_lng,
        amount, final_amount, commission, status, last_status_change, created_at)
       VALUES (1, 'user', 'آزادی', 35.7, 51.33, 'ونک', 35.76, 51.41, 38000, 38000, 3800, 'completed', '2026-12-01', '2026-12-01')`,
    )
    .run();
  // Closed so that the test opens the file afresh through its own connection.
  old.close();
  return file;
}

describe('schema steps', () => {
  it('open a data folder of the previous server and keep its rows, with the balance as the welcome deposit', async () => {
    const file = previousDataFolder();
    const db = openDb(file);
    try {
      // The highest version, not the number of steps, is what the database records.
      expect(db.pragma('user_version', { simple: true })).toBe(Math.max(...MIGRATIONS.map((m) => m.version)));
      expect(db.prepare('SELECT phone, fullname, balance FROM users ORDER BY id').all()).toEqual([
        { phone: '09120000001', fullname: 'مریم', balance: 250000 },
        { phone: '09120000002', fullname: null, balance: 0 },
      ]);
      expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
      // an open session counts as used at the upgrade, so it does not end at once
      const { last_used_at: used } = db.prepare('SELECT last_used_at FROM sessions').get() as { last_used_at: number };
      expect(Math.abs(used - Date.now())).toBeLessThan(60_000);
      expect(db.prepare('SELECT final_amount, status FROM trips').all()).toEqual([{ final_amount: 38000, status: 'completed' }]);
      // Just one deposit: the user with 0 gets none, since an empty sum already equals that
      // balance, and the finished trip of 38000 adds no movement.
      expect(db.prepare('SELECT user_id, type, amount FROM wallet_transactions').all()).toEqual([{ user_id: 1, type: 'deposit', amount: 250000 }]);
      expect(await unbalancedUsers(sqliteOver(db))).toEqual([]);
    } finally {
      db.close();
    }
    // Opening again runs no step twice.
    const again = openDb(file);
    // A second run of the deposit step would make this 2.
    expect(again.prepare('SELECT COUNT(*) AS n FROM wallet_transactions').get()).toEqual({ n: 1 });
    again.close();
  });

  it('run only the steps newer than the database, in version order, and roll a failed step back whole', () => {
    const db = new Database(':memory:');
    const ran: number[] = [];
    const step = (version: number) => ({ version, name: `v${version}`, up: () => void ran.push(version) });
    // Given as 2, 1 but run as 1, 2. The next call finds the database at version 2 and runs just
    // step 3, which gives 1, 2, 3 in all.
    migrate(db, [step(2), step(1)]);
    migrate(db, [step(1), step(2), step(3)]);
    expect(ran).toEqual([1, 2, 3]);

    const failing = { version: 4, name: 'v4', up: (d: Database.Database) => {
      // The table is created before the throw, so there is something to undo; afterwards the
      // version must still be 3 and `half` must be gone.
      d.exec('CREATE TABLE half (x)');
      throw new Error('step failed');
    } };
    expect(() => migrate(db, [failing])).toThrow('step failed');
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'half'").get()).toEqual({ n: 0 });
    db.close();
  });
});
