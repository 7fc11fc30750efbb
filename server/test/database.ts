/**
 * The database a test works on, and plain SQL for what a test sets up or
 * reads that no data function does (rows of older versions, a price changed
 * behind the app's back). `?` marks each value, as in any parameterised SQL.
 */
import { sql, type RawBuilder } from 'kysely';
import { openDatabase, type Database } from '../src/db/database.js';
import { POSTGRES_ADMIN_URL, postgresTestDatabase } from './postgres.js';

/**
 * Whether this run of the tests is on PostgreSQL (the test command's second
 * pass, TARVIK_TEST_POSTGRES): every test database and test server is then a
 * fresh PostgreSQL database. Tests of what is SQLite's alone (its file, its
 * schema steps, its indexes) run in the SQLite pass only.
 */
export const ON_POSTGRES = POSTGRES_ADMIN_URL !== undefined;

/** A private, empty (migrated) database: in memory, or a fresh copy of the PostgreSQL template. */
export function openTestDatabase(): Promise<Database> {
  return ON_POSTGRES ? postgresTestDatabase() : openDatabase({ file: ':memory:' });
}

function query<T>(text: string, values: unknown[]): RawBuilder<T> {
  const parts = text.split('?');
  if (parts.length !== values.length + 1) throw new Error(`${values.length} values for ${parts.length - 1} places: ${text}`);
  return sql<T>(Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray, ...values);
}

export async function sqlRows<T = Record<string, unknown>>(db: Database, text: string, ...values: unknown[]): Promise<T[]> {
  return (await query<T>(text, values).execute(db.kysely)).rows;
}

export async function sqlRow<T = Record<string, unknown>>(db: Database, text: string, ...values: unknown[]): Promise<T | undefined> {
  return (await sqlRows<T>(db, text, ...values))[0];
}

/** The first column of the first row. */
export async function sqlValue<T = unknown>(db: Database, text: string, ...values: unknown[]): Promise<T | undefined> {
  const first = await sqlRow<Record<string, T>>(db, text, ...values);
  return first === undefined ? undefined : Object.values(first)[0];
}

export async function sqlRun(db: Database, text: string, ...values: unknown[]): Promise<void> {
  await query(text, values).execute(db.kysely);
}
