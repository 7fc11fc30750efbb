/** The change log: the changes each server process on a SQLite file writes for the others to read. */
import type { Database } from './database.js';

export interface LoggedChange {
  id: number;
  origin: string;
  body: string;
}

/** Rows of one insert: three values each, well within SQLite's limit of values in one statement. */
const ROWS_AT_ONCE = 1000;

/** Appends changes written by `origin`, all or none. */
export async function appendChanges(db: Database, origin: string, bodies: readonly string[], at: number): Promise<void> {
  if (bodies.length === 0) return;
  const insert = (tx: Database, slice: readonly string[]) =>
    tx.kysely
      .insertInto('change_log')
      .values(slice.map((body) => ({ origin, body, at })))
      .execute();
  if (bodies.length <= ROWS_AT_ONCE) await insert(db, bodies);
  else
    await db.transaction(async (tx) => {
      for (let i = 0; i < bodies.length; i += ROWS_AT_ONCE) await insert(tx, bodies.slice(i, i + ROWS_AT_ONCE));
    });
}

/** The changes logged after `id`, oldest first, at most `limit`. */
export function changesAfter(db: Database, id: number, limit: number): Promise<LoggedChange[]> {
  return db.kysely.selectFrom('change_log').select(['id', 'origin', 'body']).where('id', '>', id).orderBy('id').limit(limit).execute();
}

/** The id of the last change logged (0 for none). */
export async function lastLoggedChange(db: Database): Promise<number> {
  const { last } = await db.kysely
    .selectFrom('change_log')
    .select((eb) => eb.fn.max('id').as('last'))
    .executeTakeFirstOrThrow();
  return last ?? 0;
}

/** Drops the changes logged before `at`. */
export async function pruneChangeLog(db: Database, at: number): Promise<void> {
  await db.kysely.deleteFrom('change_log').where('at', '<', at).execute();
}
