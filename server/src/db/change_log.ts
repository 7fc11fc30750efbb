/** The change log: the changes each server process on a SQLite file writes for the others to read. */
import type { Database } from './database.js';

export interface LoggedChange {
  id: number;
  origin: string;
  body: string;
}

/** Appends changes written by `origin`, in one statement. */
export async function appendChanges(db: Database, origin: string, bodies: readonly string[], at: number): Promise<void> {
  if (bodies.length === 0) return;
  await db.kysely
    .insertInto('change_log')
    .values(bodies.map((body) => ({ origin, body, at })))
    .execute();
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
