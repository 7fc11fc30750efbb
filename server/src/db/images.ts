/** Whether a record names an uploaded picture; the rest may be swept away. */
import type { Db } from './open.js';
import { prepared } from './statements.js';

// Every column here has an index of its own (see the schema steps), so one name costs a few lookups;
// the edits waiting for review are few, and have an index of their own.
const NAMED = `SELECT EXISTS (SELECT 1 FROM users WHERE avatar = @name) OR EXISTS (SELECT 1 FROM stores WHERE logo = @name)
  OR EXISTS (SELECT 1 FROM stores WHERE license = @name) OR EXISTS (SELECT 1 FROM stores WHERE manager_national_card = @name)
  OR EXISTS (SELECT 1 FROM products WHERE image = @name) OR EXISTS (SELECT 1 FROM categories WHERE image = @name)
  OR EXISTS (SELECT 1 FROM stores WHERE pending_edit IS NOT NULL AND @name IN (json_extract(pending_edit, '$.logo'),
    json_extract(pending_edit, '$.license'), json_extract(pending_edit, '$.managerNationalCard')))`;

export function imageInUse(db: Db, name: string): boolean {
  return prepared(db, NAMED).pluck().get({ name }) === 1;
}

/** Which of these names the records name (the few pictures of one address). */
export function imageNamesNamed(db: Db, names: string[]): Set<string> {
  return new Set(names.filter((name) => imageInUse(db, name)));
}
