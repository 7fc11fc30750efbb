/** Links to a ride, made by its rider to show it to someone: a random token, kept as its hash, for at most a day. */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './open.js';
import { prepared } from './statements.js';

/** How long a link shows its ride at most; it ends sooner with the ride. */
export const SHARE_HOURS = 24;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new link's token for the trip, valid until `expiresAt`. */
export function createShare(db: Db, tripId: number, now: string, expiresAt: string): string {
  const token = randomBytes(24).toString('base64url');
  prepared(db, 'INSERT INTO ride_shares (token_hash, trip_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashOf(token), tripId, now, expiresAt);
  return token;
}

/** The trip a token shows, while its link has not expired. */
export function sharedTripId(db: Db, token: string, now: string): number | undefined {
  if (!/^[\w-]{20,64}$/.test(token)) return undefined;
  const row = prepared(db, 'SELECT trip_id FROM ride_shares WHERE token_hash = ? AND expires_at > ?').get(hashOf(token), now) as
    | { trip_id: number }
    | undefined;
  return row?.trip_id;
}
