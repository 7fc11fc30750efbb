/**
 * A fresh database for a test of the data layer, on the engine the run is
 * for: a private SQLite one, or, in the server tests on PostgreSQL
 * (TARVIK_TEST_POSTGRES set), a new copy of the template with the whole
 * schema, dropped when the handle is closed.
 */
import { openDatabase, type Database } from '../src/db/database.js';
import { POSTGRES_ADMIN_URL, dropDatabase, freshDatabase } from './postgres.js';

export async function testDatabase(): Promise<Database> {
  if (!POSTGRES_ADMIN_URL) return openDatabase({ file: ':memory:' });
  const { name, url } = await freshDatabase();
  const db = await openDatabase({ url }, { poolSize: 4 });
  return {
    ...db,
    async close() {
      await db.close();
      await dropDatabase(name);
    },
  };
}
