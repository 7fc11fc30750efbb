/**
 * The server's tests on PostgreSQL. The test command (scripts/test.mjs, or
 * `node scripts/with_postgres.mjs <command>` by hand) starts a private
 * cluster and names its maintenance database in TARVIK_TEST_POSTGRES; the
 * global setup (postgres_setup.ts) makes a template database with the whole
 * schema, and each test takes a fresh copy of it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { describe } from 'vitest';
import { openDatabase, type Database } from '../src/db/database.js';
import { clientConfig, openPool } from '../src/db/postgres/pool.js';

/** The cluster's maintenance database, when the tests have one. */
export const POSTGRES_ADMIN_URL = process.env.TARVIK_TEST_POSTGRES;
/** The database every fresh one is copied from. */
export const TEMPLATE = 'tarvik_template';

/** `describe` where a cluster is at hand, else a skip that says why. */
export function describePostgres(name: string, body: () => void) {
  if (POSTGRES_ADMIN_URL) return describe(name, body);
  return describe.skip(`${name} (skipped: no PostgreSQL; run through scripts/with_postgres.mjs)`, body);
}

/** The address of database `name` in the test cluster. */
export function databaseUrl(name: string): string {
  const url = new URL(POSTGRES_ADMIN_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs `work` on a connection to the maintenance database. */
export async function onAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(clientConfig(POSTGRES_ADMIN_URL!));
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new database: a copy of the template with the schema, or (`empty`) with nothing in it. */
export async function freshDatabase(options: { empty?: boolean } = {}): Promise<{ name: string; url: string }> {
  const name = `test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await onAdmin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${options.empty ? 'template0' : TEMPLATE}`));
  return { name, url: databaseUrl(name) };
}

/** Drops a database made by `freshDatabase`, ending whatever connections it still has. */
export async function dropDatabase(name: string): Promise<void> {
  await onAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/** A Kysely handle on the database at `url`, with the server's number types. */
export function kyselyOn(url: string, max = 4): Kysely<any> {
  return new Kysely<any>({ dialect: new PostgresDialect({ pool: openPool(url, max) }) });
}

/** Waits until `what` holds (checked every 10 ms) and returns how long that took; throws past `ms`. */
export async function until(what: () => boolean, ms = 5000): Promise<number> {
  const start = Date.now();
  while (!what()) {
    if (Date.now() - start > ms) throw new Error(`still not so after ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return Date.now() - start;
}

/** A handle on a fresh copy of the template (the whole schema), the database dropped when the handle is closed. */
export async function postgresTestDatabase(): Promise<Database> {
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

/**
 * The database of a data folder: a server started again on the same folder
 * finds its data, as on SQLite, where the file lives in the folder. Made on
 * first use; the cluster is thrown away with the run.
 */
export async function folderDatabase(dataDir: string): Promise<{ name: string; url: string }> {
  const name = `folder_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
  try {
    await onAdmin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`));
  } catch (error) {
    if ((error as { code?: string }).code !== DUPLICATE_DATABASE) throw error;
  }
  return { name, url: databaseUrl(name) };
}
const DUPLICATE_DATABASE = '42P04';
