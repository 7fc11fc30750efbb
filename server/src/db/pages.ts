/** The content pages (about, contact, rules). */
import type { Database } from './database.js';

export function findPage(db: Database, key: string): Promise<{ title: string; text: string } | undefined> {
  return db.kysely.selectFrom('pages').select(['title', 'text']).where('key', '=', key).executeTakeFirst();
}
