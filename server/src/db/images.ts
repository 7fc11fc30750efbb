/** Which uploaded pictures the records name; the rest may be swept away. */
import type { Db } from './open.js';
import { prepared } from './statements.js';

const IN_USE = `SELECT avatar AS name FROM users
  UNION SELECT logo FROM stores UNION SELECT license FROM stores UNION SELECT manager_national_card FROM stores
  UNION SELECT image FROM products UNION SELECT image FROM categories
  UNION SELECT json_extract(pending_edit, '$.logo') FROM stores WHERE pending_edit IS NOT NULL
  UNION SELECT json_extract(pending_edit, '$.license') FROM stores WHERE pending_edit IS NOT NULL
  UNION SELECT json_extract(pending_edit, '$.managerNationalCard') FROM stores WHERE pending_edit IS NOT NULL`;

export function imageNamesInUse(db: Db): Set<string> {
  return new Set((prepared(db, IN_USE).all() as { name: string | null }[]).flatMap((r) => (r.name ? [r.name] : [])));
}

/** Which of these names the records name (the few pictures of one address). */
export function imageNamesNamed(db: Db, names: string[]): Set<string> {
  if (names.length === 0) return new Set();
  const rows = prepared(db, `SELECT name FROM (${IN_USE}) WHERE name IN (SELECT value FROM json_each(?))`).all(JSON.stringify(names)) as { name: string }[];
  return new Set(rows.map((r) => r.name));
}
