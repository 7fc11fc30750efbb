/**
 * Queries built once and kept compiled. Building a query with the query
 * builder and compiling it to SQL costs several times what running it costs
 * on SQLite; a query run on every request is written once with `compiled`,
 * its values given as the builder's arguments, and only run after that:
 *
 *   const storeById = compiled((k, id: number) => k.selectFrom('stores').selectAll().where('id', '=', id));
 *   await storeById.first(db, 7);
 *
 * The builder is called once per engine with stand-ins for the values (so
 * the query's shape may not depend on them: no `$if`, no lists of varying
 * length, no value used but as a value; a value it leaves out is left
 * out), and each run puts the values in the stand-ins' places. Inside a transaction the query runs on it, as any other.
 */
import { OperationNodeTransformer, sql, type Compilable, type CompiledQuery, type InferResult, type KyselyPlugin, type Kysely, type RawBuilder, type ValueNode } from 'kysely';
import type { Database, Engine } from './database.js';
import type { Tables } from './tables.js';

/** A query written with the `sql` template, to be compiled as the builder's are. */
export const raw = <R>(k: Kysely<Tables>, query: RawBuilder<R>): Compilable<R> => ({ compile: () => query.compile(k) });

/** Where a value goes in a compiled query. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * On SQLite the values the query's own text gives (a status, a page size) are
 * written into its SQL. SQLite (built with STAT4, as better-sqlite3 is) plans
 * a bound value that a partial index or a LIMIT depends on afresh every time
 * it is bound, which doubles what such a query costs; a value in the text is
 * planned once. The values a run gives stay bound.
 */
class WrittenConstants extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    const { value } = node;
    if (node.immediate) return node;
    if (typeof value === 'string' && !value.includes('\u0000')) return Object.freeze({ ...node, immediate: true });
    // better-sqlite3 binds every number as a real, so a number is written as one too (10 / 4 stays 2.5)
    if (typeof value === 'number' && Number.isFinite(value)) return sql.raw(realText(value)).toOperationNode() as unknown as ValueNode;
    return node;
  }
}

function realText(n: number): string {
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}
const writtenConstants: KyselyPlugin = {
  transformQuery: ({ node, queryId }) => new WrittenConstants().transformNode(node, queryId),
  transformResult: async ({ result }) => result,
};

type Row<Q extends Compilable> = InferResult<Q> extends (infer R)[] ? R : never;

export interface CompiledStatement<A extends unknown[], Q extends Compilable> {
  /** Every row. */
  all(db: Database, ...values: A): Promise<InferResult<Q>>;
  /** The first row, if any. */
  first(db: Database, ...values: A): Promise<Row<Q> | undefined>;
  /** How many rows a write changed. */
  run(db: Database, ...values: A): Promise<number>;
}

/** `count`: how many values, when `build` takes them as a rest parameter (its length does not tell). */
export function compiled<A extends unknown[], Q extends Compilable>(
  build: (k: Kysely<Tables>, ...values: A) => Q,
  count = build.length - 1,
): CompiledStatement<A, Q> {
  const byEngine = new Map<Engine, { query: CompiledQuery; slots: (number | undefined)[] }>();
  const prepare = (db: Database) => {
    let kept = byEngine.get(db.engine);
    if (!kept) {
      const stand = Array.from({ length: count }, (_, i) => new Slot(i));
      const query = build(db.engine === 'sqlite' ? db.kysely.withPlugin(writtenConstants) : db.kysely, ...(stand as A)).compile();
      const slots = query.parameters.map((p) => (p instanceof Slot ? p.index : undefined));
      // a value the builder used as anything but a value (in a text, in a test) would be the stand-in itself
      if (query.sql.includes('[object Object]')) throw new Error(`a value of a compiled query was not used as a value: ${query.sql}`);
      kept = { query, slots };
      byEngine.set(db.engine, kept);
    }
    return kept;
  };
  const execute = (db: Database, values: unknown[]) => {
    const { query, slots } = prepare(db);
    const parameters = query.parameters.map((p, i) => (slots[i] === undefined ? p : values[slots[i]]));
    return db.run({ ...query, parameters });
  };
  return {
    all: async (db, ...values) => (await execute(db, values)).rows as InferResult<Q>,
    first: async (db, ...values) => (await execute(db, values)).rows[0] as Row<Q> | undefined,
    run: async (db, ...values) => Number((await execute(db, values)).numAffectedRows ?? 0),
  };
}
