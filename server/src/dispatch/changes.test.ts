/*
 * Exercises the waiting and waking of trip polls without a server: waits are opened on a
 * `TripChanges`, ended by a change, a time limit, an abort, a newer wait or a close, and the
 * result of each is compared. Waits of 60,000 ms stand for polls that something other than time
 * must end.
 */
import { describe, expect, it, vi } from 'vitest';
import { heldRequests } from '../held_waits.js';
import { TripChanges } from './changes.js';

describe('trip changes', () => {
  it('builds the reply to one change once for every poll it wakes, and anew for the next change', async () => {
    const changes = new TripChanges();
    const build = vi.fn(() => ({ body: 'trip' }));
    // The three waits must be open before `notify`: a change advances the trip's generation only
    // while polls wait on it.
    const woken = [1, 2, 3].map(() => changes.wait(7, 60_000).then(() => changes.shared(7, build)));
    changes.notify(7);
    const replies = await Promise.all(woken);
    expect(build).toHaveBeenCalledTimes(1);
    expect(new Set(replies).size).toBe(1);
    // A second change with a poll waiting raises the generation from 1 to 2 and drops the stored
    // reply, so `build` runs again.
    const next = changes.wait(7, 60_000).then(() => changes.shared(7, build));
    changes.notify(7);
    await next;
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('ends at once a wait whose trip changed while its poll read the trip, and holds one whose trip changed before', async () => {
    const changes = new TripChanges();
    const heard = () => new Promise((r) => setTimeout(r, 0));
    changes.notify(7);
    await heard();
    const mark = changes.mark();
    // heard between the mark and the wait, as when the read of the trip is a round trip to the database
    changes.notify(8);
    await heard();
    // Trip 7 changed before the mark, so this wait runs its full 100 ms, while trip 8 changed
    // after it and ends at once.
    const seven = changes.wait(7, 100, undefined, undefined, mark);
    expect(await changes.wait(8, 60_000, undefined, undefined, mark)).toBe('changed');
    expect(await seven).toBe('timeout');
  });

  it("ends a holder's oldest wait when it holds more than it may, leaving other holders and trips alone", async () => {
    const changes = new TripChanges(2);
    const results: string[] = [];
    const wait = (trip: number, holder: string, name: string) => changes.wait(trip, 60_000, undefined, holder).then((r) => results.push(`${name} ${r}`));
    const all = [wait(1, 'a', 'a1'), wait(2, 'a', 'a2'), wait(1, 'b', 'b1'), wait(1, 'b', 'b2')];
    await Promise.resolve();
    expect(results).toEqual([]);
    // The limit of 2 counts a holder's waits across trips: "a" has one on trip 1 and one on trip
    // 2, so a third ends the older, a1.
    all.push(wait(1, 'a', 'a3'));
    await new Promise((r) => setTimeout(r, 0));
    expect(results).toEqual(['a1 replaced']);
    changes.close();
    await Promise.all(all);
    expect(results.slice(1).sort()).toEqual(['a2 closed', 'a3 closed', 'b1 closed', 'b2 closed']);
  });

  it('counts the requests the process holds, each until it ends however it ends', async () => {
    // The count is shared by the whole process, so the test compares against its value at the
    // start.
    const before = heldRequests();
    const [trips, other] = [new TripChanges(1), new TripChanges()];
    const gone = new AbortController();
    const ends = [
      trips.wait(1, 60_000, undefined, 'a'),
      trips.wait(2, 60_000),
      trips.wait(3, 20),
      other.wait(1, 60_000, gone.signal),
      other.wait(2, 60_000),
    ];
    expect(heldRequests() - before).toBe(5);
    const replaced = trips.wait(4, 60_000, undefined, 'a');
    // The new wait of "a" pushes out its first one, as the limit is 1: one ends, one begins, and
    // five remain.
    expect(heldRequests() - before).toBe(5);
    trips.notify(2);
    gone.abort();
    expect(await Promise.all(ends.slice(0, 4))).toEqual(['replaced', 'changed', 'timeout', 'closed']);
    // Four of the six have ended; the replacement on trip 4 and the other instance's wait on trip
    // 2 are left.
    expect(heldRequests() - before).toBe(2);
    trips.close();
    other.close();
    expect(await Promise.all([replaced, ends[4]])).toEqual(['closed', 'closed']);
    expect(heldRequests()).toBe(before);
  });
});
