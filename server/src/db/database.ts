/**
 * The database handle every data function takes: one query builder (Kysely)
 * over either engine.
 *
 * - SQLite (the embedded default): the file (or ':memory:') is opened with
 *   better-sqlite3 and migrated by `migrations.ts` exactly as before; queries
 *   go through Kysely's SQLite dialect over that one connection, with its
 *   statements prepared once and kept. Write transactions begin IMMEDIATE, so
 *   two processes on one file queue for the write lock instead of failing
 *   half-way with a stale snapshot.
 * - PostgreSQL (when `DATABASE_URL` is set): a `pg` pool; 64-bit integers and
 *   numerics come back as numbers, as SQLite's do. Write transactions run
 *   SERIALIZABLE and are tried again when PostgreSQL reports a serialization
 *   failure or a deadlock, so a transaction's work may run more than once: it
 *   does database work only, and anything else (waking polls, logging) after
 *   it returns.
 *
 * Data functions take a `Database` and use `db.kysely`; the query builder is
 * used wherever a query is portable and Kysely's `sql` template where it must
 * differ by engine (`db.engine` tells which). Inside `db.transaction(work)`,
 * `work` receives a `Database` bound to the transaction: every query of the
 * transaction must go through that handle (on SQLite, the one connection is
 * held by the transaction until it ends, so a query through the outer handle
 * would wait for it forever). A transaction begun inside another one is a
 * savepoint of it: it rolls back alone when its work throws.
 */
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { openDb } from './open.js';
import type { Tables } from './tables.js';

export type Engine = 'sqlite' | 'postgres';

export interface Database {
  readonly engine: Engine;
  /** The query builder: on the whole database, or on the transaction this handle was given to. */
  readonly kysely: Kysely<Tables>;
  /** Whether this handle belongs to a transaction. */
  readonly inTransaction: boolean;
  /**
   * Runs `work` in one write transaction and returns what it returns; rolls back when it throws.
   * SQLite: BEGIN IMMEDIATE (the write lock is taken first, so reads then writes see no other writer).
   * PostgreSQL: SERIALIZABLE, `work` run again (a few times) on a serialization failure or deadlock.
   * Inside a transaction: a savepoint.
   */
  transaction<T>(work: (tx: Database) => Promise<T>): Promise<T>;
  /** Closes the connection (or the pool). Only on the outer handle. */
  close(): Promise<void>;
}

/** Where the database is: a SQLite file (':memory:' for a private one) or a PostgreSQL URL. */
export type DatabasePlace = { file: string } | { url: string };

export interface OpenOptions {
  /**
   * Brings a PostgreSQL database's schema up to date once the pool is open (the PostgreSQL
   * migrations, `./postgres/`). SQLite files are migrated by `migrations.ts` when opened.
   */
  migratePostgres?: (db: Database) => Promise<void>;
  /** PostgreSQL pool size (default 10). */
  poolSize?: number;
}

/** The place `DATABASE_URL` names, else the SQLite file given. */
export function databasePlace(file: string, env: NodeJS.ProcessEnv = process.env): DatabasePlace {
  const url = env.DATABASE_URL?.trim();
  return url ? { url } : { file };
}

export async function openDatabase(place: DatabasePlace, options: OpenOptions = {}): Promise<Database> {
  if ('file' in place) return openSqlite(place.file);
  const db = openPostgres(place.url, options.poolSize ?? 10);
  try {
    await options.migratePostgres?.(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** Opens (creating and migrating) the SQLite database at `file`. */
export function openSqlite(file: string): Database {
  return sqliteOver(openDb(file));
}

/** A handle over a better-sqlite3 connection already open and migrated; closing the handle closes it. */
export function sqliteOver(connection: BetterSqlite3.Database): Database {
  const kysely = new Kysely<Tables>({ dialect: new KeptStatementsSqliteDialect(connection) });
  return handle('sqlite', kysely, false);
}

function openPostgres(url: string, poolSize: number): Database {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: numberTypes });
  // An idle client's error (the server restarted) must not end the process; the next query reconnects.
  pool.on('error', () => {});
  return handle('postgres', new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), false);
}

/** int8 (COUNT, SUM of integers, bigint columns) and numeric as JavaScript numbers, as SQLite returns them. */
const numberTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
const TRIES = 8;

const isRetryable = (error: unknown): boolean =>
  error instanceof Error && 'code' in error && (error.code === SERIALIZATION_FAILURE || error.code === DEADLOCK);

let savepoints = 0;

function handle(engine: Engine, kysely: Kysely<Tables>, inTransaction: boolean): Database {
  const db: Database = {
    engine,
    kysely,
    inTransaction,
    async transaction<T>(work: (tx: Database) => Promise<T>): Promise<T> {
      if (inTransaction) return savepoint(kysely, work, (trx) => handle(engine, trx, true));
      const run = (trx: Transaction<Tables>) => work(handle(engine, trx, true));
      if (engine === 'sqlite') return kysely.transaction().execute(run);
      for (let attempt = 1; ; attempt++) {
        try {
          return await kysely.transaction().setIsolationLevel('serializable').execute(run);
        } catch (error) {
          if (attempt >= TRIES || !isRetryable(error)) throw error;
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
        }
      }
    },
    async close() {
      if (inTransaction) throw new Error('a transaction handle is closed by its transaction');
      await kysely.destroy();
    },
  };
  return db;
}

async function savepoint<T>(kysely: Kysely<Tables>, work: (tx: Database) => Promise<T>, inner: (k: Kysely<Tables>) => Database): Promise<T> {
  const name = sql.id(`inner_${++savepoints}`);
  await sql`savepoint ${name}`.execute(kysely);
  try {
    const result = await work(inner(kysely));
    await sql`release savepoint ${name}`.execute(kysely);
    return result;
  } catch (error) {
    await sql`rollback to savepoint ${name}`.execute(kysely);
    await sql`release savepoint ${name}`.execute(kysely);
    throw error;
  }
}

/**
 * Kysely's SQLite dialect prepares every statement anew; compiling costs more
 * than running most of our queries, so this one keeps each compiled statement
 * by its text, and begins write transactions IMMEDIATE.
 */
class KeptStatementsSqliteDialect extends SqliteDialect {
  readonly #database: KeptStatements;

  constructor(connection: BetterSqlite3.Database) {
    const database = new KeptStatements(connection);
    super({ database });
    this.#database = database;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.#database });
  }

  override createAdapter() {
    return new SqliteAdapter();
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Statements kept beyond this many are dropped oldest first (queries built with lists of varying length). */
const KEPT_STATEMENTS = 2000;

class KeptStatements implements SqliteDatabase {
  readonly #statements = new Map<string, BetterSqlite3.Statement>();

  constructor(readonly connection: BetterSqlite3.Database) {}

  prepare(text: string): SqliteStatement {
    let statement = this.#statements.get(text);
    if (!statement) {
      statement = this.connection.prepare(text);
      if (this.#statements.size >= KEPT_STATEMENTS) this.#statements.delete(this.#statements.keys().next().value!);
      this.#statements.set(text, statement);
    }
    return statement as unknown as SqliteStatement;
  }

  close(): void {
    this.connection.close();
  }
}
