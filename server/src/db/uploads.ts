/** What the caps of the uploads folder count, for every server process: the pictures by address, and the folder's size. */
import { sql } from 'kysely';
import type { Database } from './database.js';

const FOLDER_BYTES = 'upload_bytes';

/** Pictures `address` uploaded since `since`. */
export async function uploadsSince(db: Database, address: string, since: number): Promise<number> {
  const { n } = await db.kysely
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', address)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return n;
}

/** The pictures of `address` that no record named when last looked at. */
export function unnamedUploadsOf(db: Database, address: string): Promise<{ name: string; bytes: number }[]> {
  return db.kysely.selectFrom('uploads').select(['name', 'bytes']).where('address', '=', address).where('named', '=', 0).execute();
}

export async function markUploadsNamed(db: Database, names: readonly string[]): Promise<void> {
  if (names.length === 0) return;
  await db.kysely.updateTable('uploads').set({ named: 1 }).where('name', 'in', names).execute();
}

/** A picture stored: counted for its address and in the folder's size. */
export function recordUpload(db: Database, upload: { name: string; address: string; bytes: number; at: number }): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.kysely.insertInto('uploads').values(upload).execute();
    await addFolderBytes(tx, upload.bytes);
  });
}

/** The folder's size, as counted. */
export async function folderBytes(db: Database): Promise<number> {
  return (await db.kysely.selectFrom('counters').select('value').where('name', '=', FOLDER_BYTES).executeTakeFirst())?.value ?? 0;
}

export async function setFolderBytes(db: Database, bytes: number): Promise<void> {
  await db.kysely
    .insertInto('counters')
    .values({ name: FOLDER_BYTES, value: bytes })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute();
}

export async function addFolderBytes(db: Database, delta: number): Promise<void> {
  if (delta === 0) return;
  await db.kysely
    .insertInto('counters')
    .values({ name: FOLDER_BYTES, value: delta })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: sql`counters.value + ${eb.ref('excluded.value')}` })))
    .execute();
}

/** Pictures swept away, and the counts older than `before` (which no cap reads any more). */
export function forgetUploads(db: Database, deleted: readonly { name: string; bytes: number }[], before: number): Promise<void> {
  return db.transaction(async (tx) => {
    if (deleted.length > 0) await tx.kysely.deleteFrom('uploads').where('name', 'in', deleted.map((d) => d.name)).execute();
    await addFolderBytes(tx, -deleted.reduce((sum, d) => sum + d.bytes, 0));
    await tx.kysely.deleteFrom('uploads').where('at', '<', before).execute();
  });
}
