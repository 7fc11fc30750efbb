/** What the caps of the uploads folder count, for every server process: the pictures by address, and the folder's size. */
import type { Db } from './open.js';
import { prepared } from './statements.js';

const FOLDER_BYTES = 'upload_bytes';

/** Pictures `address` uploaded since `since`. */
export function uploadsSince(db: Db, address: string, since: number): number {
  return prepared(db, 'SELECT COUNT(*) FROM uploads WHERE address = ? AND at > ?').pluck().get(address, since) as number;
}

/** The pictures of `address` that no record named when last looked at. */
export function unnamedUploadsOf(db: Db, address: string): { name: string; bytes: number }[] {
  return prepared(db, 'SELECT name, bytes FROM uploads WHERE address = ? AND named = 0').all(address) as { name: string; bytes: number }[];
}

export function markUploadsNamed(db: Db, names: readonly string[]): void {
  const mark = prepared(db, 'UPDATE uploads SET named = 1 WHERE name = ?');
  db.transaction(() => {
    for (const name of names) mark.run(name);
  }).immediate();
}

/** A picture stored: counted for its address and in the folder's size. */
export function recordUpload(db: Db, upload: { name: string; address: string; bytes: number; at: number }): void {
  db.transaction(() => {
    prepared(db, 'INSERT INTO uploads (name, address, bytes, at) VALUES (?, ?, ?, ?)').run(upload.name, upload.address, upload.bytes, upload.at);
    addFolderBytes(db, upload.bytes);
  }).immediate();
}

/** The folder's size, as counted. */
export function folderBytes(db: Db): number {
  return (prepared(db, 'SELECT value FROM counters WHERE name = ?').pluck().get(FOLDER_BYTES) as number | undefined) ?? 0;
}

export function setFolderBytes(db: Db, bytes: number): void {
  prepared(db, 'INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value').run(FOLDER_BYTES, bytes);
}

export function addFolderBytes(db: Db, delta: number): void {
  if (delta === 0) return;
  prepared(db, 'INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = value + excluded.value').run(FOLDER_BYTES, delta);
}

/** Pictures swept away, and the counts older than `before` (which no cap reads any more). */
export function forgetUploads(db: Db, deleted: readonly { name: string; bytes: number }[], before: number): void {
  db.transaction(() => {
    const forget = prepared(db, 'DELETE FROM uploads WHERE name = ?');
    for (const { name } of deleted) forget.run(name);
    addFolderBytes(db, -deleted.reduce((sum, d) => sum + d.bytes, 0));
    prepared(db, 'DELETE FROM uploads WHERE at < ?').run(before);
  }).immediate();
}
