/** Whether a record names an uploaded picture; the rest may be swept away. */
import { sql } from 'kysely';
import type { Database } from './database.js';

/** A field of the JSON text of an edit waiting for review. */
const editField = (db: Database, field: string) =>
  db.engine === 'sqlite' ? sql<string>`json_extract(pending_edit, ${`$.${field}`})` : sql<string>`(pending_edit::json ->> ${field})`;

// Every column here has an index of its own (see the schema steps), so one name costs a few lookups;
// the edits waiting for review are few, and have an index of their own.
export async function imageInUse(db: Database, name: string): Promise<boolean> {
  const { named } = await db.kysely
    .selectNoFrom((eb) =>
      eb
        .or([
          eb.exists(eb.selectFrom('users').select(sql.lit(1).as('one')).where('avatar', '=', name)),
          eb.exists(eb.selectFrom('stores').select(sql.lit(1).as('one')).where('logo', '=', name)),
          eb.exists(eb.selectFrom('stores').select(sql.lit(1).as('one')).where('license', '=', name)),
          eb.exists(eb.selectFrom('stores').select(sql.lit(1).as('one')).where('manager_national_card', '=', name)),
          eb.exists(eb.selectFrom('products').select(sql.lit(1).as('one')).where('image', '=', name)),
          eb.exists(eb.selectFrom('categories').select(sql.lit(1).as('one')).where('image', '=', name)),
          eb.exists(
            eb
              .selectFrom('stores')
              .select(sql.lit(1).as('one'))
              .where('pending_edit', 'is not', null)
              .where(sql<string>`${name}`, 'in', [editField(db, 'logo'), editField(db, 'license'), editField(db, 'managerNationalCard')]),
          ),
        ])
        .as('named'),
    )
    .executeTakeFirstOrThrow();
  return Boolean(named);
}

/** Which of these names the records name (the few pictures of one address). */
export async function imageNamesNamed(db: Database, names: string[]): Promise<Set<string>> {
  const named = new Set<string>();
  for (const name of names) if (await imageInUse(db, name)) named.add(name);
  return named;
}
