/**
 * Reads that lock what they read, for the work that runs with locked rows
 * (`Isolation` in database.ts). On PostgreSQL the rows read are locked until
 * the transaction ends, with the lock an UPDATE of the row would take (FOR
 * NO KEY UPDATE: an insert that refers to the row, such as a new cart's,
 * still goes ahead); a read that finds a row locked waits for it and then
 * reads it as its holder left it. On SQLite it is the same read without the
 * lock: the write transaction holds the whole file already.
 *
 * Several rows of a table are locked in the order the read returns them, so
 * such a read orders by id: two transactions that want the same products
 * then take them one after the other, never each holding what the other waits for.
 */
import type { Compilable, InferResult, Kysely, SelectQueryBuilder } from 'kysely';
import { compiled, type CompiledStatement } from './compiled.js';
import type { Database } from './database.js';
import type { Tables } from './tables.js';

type Row<Q extends Compilable> = InferResult<Q> extends (infer R)[] ? R : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Select = SelectQueryBuilder<Tables, any, any>;

/**
 * A compiled read (as `compiled`) that locks the rows it returns on PostgreSQL;
 * `of`: the table (or alias) whose rows are locked when the read joins others.
 */
export function lockingRead<A extends unknown[], Q extends Select>(
  build: (k: Kysely<Tables>, ...values: A) => Q,
  of?: string,
): Pick<CompiledStatement<A, Q>, 'all' | 'first'> & { lock(db: Database, ...values: A): Promise<void> } {
  const count = build.length - 1;
  const plain = compiled(build, count);
  const locking = compiled((k: Kysely<Tables>, ...values: A) => build(k, ...values).forNoKeyUpdate(of) as Q, count);
  const pick = (db: Database) => (db.engine === 'postgres' ? locking : plain);
  return {
    all: (db, ...values) => pick(db).all(db, ...values),
    first: (db, ...values) => pick(db).first(db, ...values) as Promise<Row<Q> | undefined>,
    /** Only the locks, where the rows themselves are not wanted: nothing on SQLite. */
    lock: async (db, ...values) => {
      if (db.engine === 'postgres') await locking.all(db, ...values);
    },
  };
}
