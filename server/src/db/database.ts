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
 *   it returns. The work on money and stock, whose rows many customers want
 *   at once (one busy store's products and figures), locks those rows itself
 *   instead (`Isolation`, `row_locks.ts`) and runs READ COMMITTED: the others
 *   wait their turn on the rows rather than fail and start over.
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
  type CompiledQuery as Compiled,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDialectConfig,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { openDb } from './open.js';
import type { Tables } from './tables.js';

export type Engine = 'sqlite' | 'postgres';

/**
 * How a write transaction on PostgreSQL keeps what its work read true until
 * it commits (on SQLite the write lock taken at BEGIN does, either way):
 * - 'serializable': PostgreSQL checks it, and the work is run again when
 *   another transaction came in between.
 * - 'locked rows': the work locks the rows whose values decide its writes
 *   before it reads them (`row_locks.ts`), and takes every row it writes in
 *   the one order all such work keeps: the order, the users by id, the
 *   order's products by id, and the store (with its kept figures) last. A write that
 *   follows no lock of its own is right whatever was committed meanwhile (an
 *   increment, a condition in its WHERE). It runs READ COMMITTED, so a
 *   transaction that wants a locked row waits for it instead of failing at
 *   the end.
 */
export type Isolation = 'serializable' | 'locked rows';

export interface Database {
  readonly engine: Engine;
  /** The query builder: on the whole database, or on the transaction this handle was given to. */
  readonly kysely: Kysely<Tables>;
  /** Whether this handle belongs to a transaction. */
  readonly inTransaction: boolean;
  /** One object for the database and every transaction's handle of it: a key for what is kept per database. */
  readonly scope: object;
  /**
   * Runs `work` in one write transaction and returns what it returns; rolls back when it throws.
   * SQLite: BEGIN IMMEDIATE (the write lock is taken first, so reads then writes see no other writer).
   * PostgreSQL: SERIALIZABLE, or READ COMMITTED for work that locks its rows (`isolation`); `work` run again
   * (a few times) on a serialization failure, a deadlock or a key written meanwhile by another transaction.
   * Inside a transaction: a savepoint (of the transaction's isolation).
   */
  transaction<T>(work: (tx: Database) => Promise<T>, isolation?: Isolation): Promise<T>;
  /** Closes the connection (or the pool). Only on the outer handle. */
  close(): Promise<void>;
  /**
   * Runs a query compiled beforehand (`compiled.ts`) as the query builder
   * would run it, on this handle's transaction when it has one. On SQLite it
   * goes straight to the kept statement, past the query builder's executor.
   */
  run<R>(query: Compiled<R>): Promise<QueryResult<R>>;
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
  const statements = new KeptStatements(connection);
  const turns = new Turns();
  const kysely = new Kysely<Tables>({ dialect: new KeptStatementsSqliteDialect(statements, turns) });
  // the query builder of a transaction, which holds the connection's turn already
  const held = new Kysely<Tables>({ dialect: new KeptStatementsSqliteDialect(statements, new Turns(false)) });
  return handle('sqlite', kysely, 0, {}, directSqlite(statements, turns, held));
}

/** The statements that begin and end a write transaction on SQLite. */
const BEGIN = CompiledQuery.raw('begin immediate');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');

/**
 * What `run` does on SQLite: the kept statement, in a turn of the connection of its own outside a
 * transaction. A transaction takes the turn, begins and ends on the kept statements too, and its
 * builder queries go to a query builder that does not queue for the turn it holds.
 */
function directSqlite(statements: KeptStatements, turns: Turns, held: Kysely<Tables>): Direct {
  const runNow = <R>(query: Compiled<R>): QueryResult<R> => {
    const { statement, columns } = statements.direct(query.sql);
    if (columns) return { rows: rowsOf(statement.all(query.parameters) as unknown[][], columns) as R[] };
    if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  };
  const run = async <R>(query: Compiled<R>, inTransaction: boolean): Promise<QueryResult<R>> => {
    // the transaction holds the connection's turn already
    if (inTransaction) return runNow(query);
    await turns.take();
    try {
      return runNow(query);
    } finally {
      turns.give();
    }
  };
  const transaction = async <T>(work: (k: Kysely<Tables>) => Promise<T>): Promise<T> => {
    await turns.take();
    try {
      runNow(BEGIN);
      try {
        const result = await work(held);
        runNow(COMMIT);
        return result;
      } catch (error) {
        // a statement that failed may have ended the transaction itself
        if (statements.connection.inTransaction) runNow(ROLLBACK);
        throw error;
      }
    } finally {
      turns.give();
    }
  };
  return Object.assign(run, { transaction });
}

type Direct = (<R>(query: Compiled<R>, inTransaction: boolean) => Promise<QueryResult<R>>) & {
  transaction<T>(work: (k: Kysely<Tables>) => Promise<T>): Promise<T>;
};

function openPostgres(url: string, poolSize: number): Database {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: numberTypes });
  // An idle client's error (the server restarted) must not end the process; the next query reconnects.
  pool.on('error', () => {});
  return handle('postgres', new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), 0);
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
/**
 * A key another transaction wrote meanwhile (two first adds of one cart): our
 * transactions read before they write, so run again they see that row.
 */
const UNIQUE_VIOLATION = '23505';
/** Tries of a serializable transaction that keeps meeting others on the same rows; work on locked rows meets only a deadlock or a key taken meanwhile. */
const TRIES = 30;

const isRetryable = (error: unknown): boolean =>
  error instanceof Error && 'code' in error && [SERIALIZATION_FAILURE, DEADLOCK, UNIQUE_VIOLATION].includes(String(error.code));

/** `depth`: 0 outside a transaction, 1 in one, 2 in its savepoint, … */
/** What a query on a closed database fails with. */
export const CLOSED = 'the database connection is not open';

/** Whether `error` says the database was closed (the server is stopping): work on the side then ends quietly. */
export const isClosed = (error: unknown): boolean => /the database connection is not open|driver has already been destroyed/i.test(String(error));

function handle(engine: Engine, kysely: Kysely<Tables>, depth: number, scope: { closed?: boolean } = {}, direct?: Direct): Database {
  const inTransaction = depth > 0;
  const db: Database = {
    run: async (query) => {
      if (scope.closed) throw new Error(CLOSED);
      return direct ? direct(query, inTransaction) : kysely.executeQuery(query);
    },
    engine,
    kysely,
    inTransaction,
    scope,
    async transaction<T>(work: (tx: Database) => Promise<T>, isolation: Isolation = 'serializable'): Promise<T> {
      if (inTransaction) return savepoint(kysely, depth, work, (trx) => handle(engine, trx, depth + 1, scope, direct));
      const run = (trx: Transaction<Tables>) => work(handle(engine, trx, 1, scope, direct));
      if (direct) return direct.transaction((held) => work(handle(engine, held, 1, scope, direct)));
      for (let attempt = 1; ; attempt++) {
        try {
          return await kysely.transaction().setIsolationLevel(isolation === 'serializable' ? 'serializable' : 'read committed').execute(run);
        } catch (error) {
          if (attempt >= TRIES || !isRetryable(error)) throw error;
          // apart at random, ever longer, so the transactions that met go one after the other
          await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(200, 2 ** attempt)));
        }
      }
    },
    async close() {
      if (inTransaction) throw new Error('a transaction handle is closed by its transaction');
      scope.closed = true;
      await kysely.destroy();
    },
  };
  return db;
}

async function savepoint<T>(
  kysely: Kysely<Tables>,
  depth: number,
  work: (tx: Database) => Promise<T>,
  inner: (k: Kysely<Tables>) => Database,
): Promise<T> {
  // named by depth: one name per level, so the statements are the same each time
  const name = sql.id(`inner_${depth}`);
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
 * by its text, and begins write transactions IMMEDIATE. The one connection
 * is taken by one query or one transaction at a time, the others queued in
 * the order they came (Kysely's own lock for single connections wakes every
 * waiter at each release, which under a few dozen requests in flight costs
 * more than the queries).
 */
class KeptStatementsSqliteDialect extends SqliteDialect {
  readonly #database: KeptStatements;
  readonly #turns: Turns;

  constructor(database: KeptStatements, turns: Turns) {
    super({ database });
    this.#database = database;
    this.#turns = turns;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.#database }, this.#turns);
  }

  override createAdapter() {
    return new QueuedSqliteAdapter();
  }
}

/** The connection is queued for by the driver itself (below), so Kysely's lock is not wanted. */
class QueuedSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  readonly #turns: Turns;

  constructor(config: SqliteDialectConfig, turns: Turns) {
    super(config);
    this.#turns = turns;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.#turns.take();
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    this.#turns.give();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** One holder at a time; the others wait in the order they asked, and each release wakes the next alone. */
class Turns {
  #held = false;

  /** `queued` false: a turn for whoever asks, at once (the builder of a transaction that holds the real one). */
  constructor(private readonly queued = true) {}
  readonly #waiting: (() => void)[] = [];

  take(): Promise<void> | void {
    if (!this.queued) return;
    if (!this.#held) {
      this.#held = true;
      return;
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  give(): void {
    if (!this.queued) return;
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

/** Statements kept beyond this many are dropped oldest first (queries built with lists of varying length). */
const KEPT_STATEMENTS = 2000;

/**
 * A statement run past the query builder. A reader gives its rows as arrays
 * (`columns` names their values), made objects here: better-sqlite3's own
 * row objects cost about twice as much to build.
 */
interface DirectStatement {
  statement: BetterSqlite3.Statement;
  columns?: string[];
}

function rowsOf(values: unknown[][], columns: string[]): Record<string, unknown>[] {
  const rows = values as unknown as Record<string, unknown>[];
  for (let r = 0; r < values.length; r++) {
    const row: Record<string, unknown> = {};
    const value = values[r];
    // a name given twice keeps its last value, as better-sqlite3's own rows do
    for (let i = 0; i < columns.length; i++) row[columns[i]] = value[i];
    rows[r] = row;
  }
  return rows;
}

function keep<T>(kept: Map<string, T>, text: string, make: () => T): T {
  let value = kept.get(text);
  if (value === undefined) {
    value = make();
    if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    kept.set(text, value);
  }
  return value;
}

class KeptStatements implements SqliteDatabase {
  readonly #statements = new Map<string, BetterSqlite3.Statement>();
  readonly #direct = new Map<string, DirectStatement>();

  constructor(readonly connection: BetterSqlite3.Database) {}

  prepare(text: string): SqliteStatement {
    return keep(this.#statements, text, () => this.connection.prepare(text)) as unknown as SqliteStatement;
  }

  /** The statement of `run`, apart from the query builder's (its mode differs). */
  direct(text: string): DirectStatement {
    return keep(this.#direct, text, () => {
      const statement = this.connection.prepare(text);
      if (!statement.reader) return { statement };
      const columns = statement.columns().map((c) => c.name);
      // a column named so would set the row's prototype
      if (columns.includes('__proto__')) return { statement };
      return { statement: statement.raw(true), columns };
    });
  }

  close(): void {
    this.connection.close();
  }
}
