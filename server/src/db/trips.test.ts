/*
 * Checks `markAllDelivered` against a real test database: trips are inserted, their version pair
 * is overwritten by plain SQL, versions are noted as handed, and the stored `delivered_version`
 * values are read back. Both cases rest on one rule, that a note may raise a trip's delivered
 * version but not lower it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, sqlRows, sqlRun } from '../../test/database.js';
import type { Database } from './database.js';
import { insertTrip, markAllDelivered, type NewTrip } from './trips.js';

let db: Database;
beforeEach(async () => {
  db = await openTestDatabase();
  await sqlRun(db, "INSERT INTO users (id, phone, balance, created_at) VALUES (1, '09120000001', 0, '2026-12-20 10:00:00')");
});
afterEach(() => db.close());

const trip: NewTrip = {
  user_id: 1, type: 'normal', fullname: null, phone: null, origin: 'مبدا', origin_lat: 35.7, origin_lng: 51.39, destination: 'مقصد',
  destination_lat: 35.75, destination_lng: 51.41, second_destination: null, second_destination_lat: null, second_destination_lng: null,
  hold_time: 0, coupon_code: null, amount: 50000, discount: 0, final_amount: 50000, commission: 5000, created_at: '2026-12-20 10:00:00',
};

/** Trips at these versions, each delivered up to the version beside it. */
async function tripsAt(rows: [version: number, delivered: number][]): Promise<number[]> {
  const ids: number[] = [];
  for (const [version, delivered] of rows) {
    const id = await insertTrip(db, trip);
    // `NewTrip` has no version fields, so the pair is set directly after the insert.
    await sqlRun(db, 'UPDATE trips SET version = ?, delivered_version = ? WHERE id = ?', version, delivered, id);
    ids.push(id);
  }
  return ids;
}

/**
 * Sorted by id, which matches the order of `ids` because `tripsAt` inserts the trips one after
 * another.
 */
const deliveredOf = async (ids: number[]) =>
  (await sqlRows<{ id: number; delivered_version: number }>(db, 'SELECT id, delivered_version FROM trips ORDER BY id')).filter((r) => ids.includes(r.id)).map((r) => Number(r.delivered_version));

describe('the versions handed to passengers, noted for many trips at once', () => {
  it('raises each trip named to the version handed, never lowers one, and leaves the others alone', async () => {
    const ids = await tripsAt([[3, 1], [5, 4], [2, 2], [7, 1]]);
    // handed out of order; the second was noted higher meanwhile elsewhere; the last not handed at all
    await markAllDelivered(db, [[ids[2], 2], [ids[0], 3], [ids[1], 3]]);
    // 1 rises to 3; 4 stays, as 3 is lower; 2 equals what was handed; the unnamed trip keeps 1.
    expect(await deliveredOf(ids)).toEqual([3, 4, 2, 1]);
  });

  it('keeps the highest of many batches noted at once over the same trips', async () => {
    const ids = await tripsAt(Array.from({ length: 40 }, (): [number, number] => [20, 1]));
    // Versions run from 1 to 20 and differ by batch: the first trip gets 1 in batch 0, 8 in batch
    // 1 and its highest, 18, in batch 11. Reversing hands the ids over in descending order, so
    // `markAllDelivered` has to sort them.
    const batches = Array.from({ length: 12 }, (_, b) => ids.map((id, i): [number, number] => [id, ((b * 7 + i) % 20) + 1]).reverse());
    await Promise.all(batches.map((batch) => markAllDelivered(db, batch)));
    const highest = ids.map((_, i) => Math.max(...batches.map((batch) => batch.find(([id]) => id === ids[i])![1])));
    expect(await deliveredOf(ids)).toEqual(highest);
  });
});
