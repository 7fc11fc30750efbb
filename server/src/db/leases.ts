/** Leases: a named role held by one server process until a time it keeps moving on. */
import type { Database } from './database.js';

export interface Lease {
  holder: string;
  /** ms since the epoch */
  until: number;
}

export function leaseOf(db: Database, name: string): Promise<Lease | undefined> {
  return db.kysely.selectFrom('leases').select(['holder', 'until']).where('name', '=', name).executeTakeFirst();
}

/**
 * Takes or renews the lease for `holder` until `until`, when it is free, its
 * own, past its time at `now`, or still held by `gone` (a holder known to have
 * ended). True when `holder` holds it now.
 */
export async function takeLease(db: Database, name: string, holder: string, until: number, now: number, gone = ''): Promise<boolean> {
  const taken = await db.kysely
    .insertInto('leases')
    .values({ name, holder, until })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet((eb) => ({ holder: eb.ref('excluded.holder'), until: eb.ref('excluded.until') }))
        .where((eb) => eb.or([eb('leases.holder', '=', eb.ref('excluded.holder')), eb('leases.until', '<', now), eb('leases.holder', '=', gone)])),
    )
    .returning('holder')
    .executeTakeFirst();
  return taken !== undefined;
}

/** Gives the lease up, if `holder` holds it. */
export async function dropLease(db: Database, name: string, holder: string): Promise<void> {
  await db.kysely.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute();
}
