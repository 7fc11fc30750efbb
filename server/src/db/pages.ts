/** The content pages (about, contact, rules). */
import type { Db } from './open.js';
import { prepared } from './statements.js';

/**
 * Gives undefined for an unknown key, so callers must handle a page that does not exist.
 */
export function findPage(db: Db, key: string): { title: string; text: string } | undefined {
  return prepared(db, 'SELECT title, text FROM pages WHERE key = ?').get(key) as { title: string; text: string } | undefined;
}
