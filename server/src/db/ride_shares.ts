/** Links to a ride, made by its rider to show it to someone: a random token, kept as its hash, for at most a day. */
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from './database.js';

/** How long a link shows its ride at most; it ends sooner with the ride. */
export const SHARE_HOURS = 24;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new link's token for the trip, valid until `expiresAt`. */
export async function createShare(db: Database, tripId: number, now: string, expiresAt: string): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await db.kysely.insertInto('ride_shares').values({ token_hash: hashOf(token), trip_id: tripId, created_at: now, expires_at: expiresAt }).execute();
  return token;
}

/** The trip a token shows, while its link has not expired. */
export async function sharedTripId(db: Database, token: string, now: string): Promise<number | undefined> {
  if (!/^[\w-]{20,64}$/.test(token)) return undefined;
  const row = await db.kysely.selectFrom('ride_shares').select('trip_id').where('token_hash', '=', hashOf(token)).where('expires_at', '>', now).executeTakeFirst();
  return row?.trip_id;
}
