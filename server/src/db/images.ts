/** Which uploaded pictures the records name; the rest may be swept away. */
import type { Db } from './open.js';
import { prepared } from './statements.js';

const IN_USE = `SELECT avatar AS name FROM users`;

export function imageNamesInUse(db: Db): Set<string> {
  return new Set((prepared(db, IN_USE).all() as { name: string | null }[]).flatMap((r) => (r.name ? [r.name] : [])));
}
