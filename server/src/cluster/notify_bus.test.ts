/*
 * Runs several `NotifyBus` instances against one empty PostgreSQL database, each with its own
 * connection and origin, so the server treats them as separate processes. Each bus keeps a list of
 * what its listener heard; the cases publish on one, wait for the lists to fill, then compare
 * them. Buses are closed in `finally`, so a failed case leaves no connection behind for the next
 * or for the final drop.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describePostgres, dropDatabase, freshDatabase, onAdmin, until } from '../../test/postgres.js';
import type { Change } from './change_bus.js';
import { CHANNEL, MOST_WAITING, NotifyBus } from './notify_bus.js';

let database: { name: string; url: string };
beforeAll(async () => {
  database = await freshDatabase({ empty: true });
});
afterAll(async () => {
  // `database` is still undefined when its creation failed; the check keeps this hook from adding
  // a second error.
  if (database) await dropDatabase(database.name);
});

/** A bus of one more process, listening, with every change its listener heard. */
async function processBus(url = database.url) {
  const bus = new NotifyBus(url);
  const heard: Change[] = [];
  bus.subscribe((change) => heard.push(change));
  // PostgreSQL notifies only connections that already listen, so a change published before this
  // resolves could miss this bus.
  await bus.ready();
  return { bus, heard };
}


const trip = (tripId: number): Change => ({ kind: 'trip', tripId });
const order = (n: number): Change => ({ kind: 'order', orderId: n, userIds: [n, 100_000 + n], change: 1_767_000_000_000 + n });

describePostgres('the change bus over LISTEN/NOTIFY', () => {
  it('hands a change to the listeners of every process, its own once, in the order published', async () => {
    const [a, b, c] = [await processBus(), await processBus(), await processBus()];
    try {
      a.bus.publish(trip(1));
      a.bus.publish(order(2));
      b.bus.publish(trip(3));
      await until(() => a.heard.length === 3 && b.heard.length === 3 && c.heard.length === 3);
      // PostgreSQL also notifies the sending connection. This pause gives a wrongly accepted echo
      // time to show up as a fourth change.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const key = (x: Change) => JSON.stringify(x);
      for (const p of [a, b, c]) {
        // each change once; the two of one process in the order it published them
        expect(p.heard.map(key).sort()).toEqual([trip(1), order(2), trip(3)].map(key).sort());
        expect(p.heard.map(key).indexOf(key(trip(1)))).toBeLessThan(p.heard.map(key).indexOf(key(order(2))));
      }
    } finally {
      await Promise.all([a, b, c].map((p) => p.bus.close()));
    }
  });

  // An order takes over 70 bytes as JSON, so 3000 need more than 30 notes of 7000 bytes. The
  // 12,000 trips need more than 50 notes, so `flush` sends them in two statements.
  it.each([
    ['larger than one notification takes', 3000, order],
    // as many trips as a city's held polls wait on, moved at once: more than a lost connection keeps
    ['larger than what waits for a lost connection', MOST_WAITING + 2000, trip],
  ])('carries a burst %s, every change once, in order', async (_, size, change) => {
    const [a, b] = [await processBus(), await processBus()];
    try {
      const burst = Array.from({ length: size }, (_, i) => change(i));
      for (const c of burst) a.bus.publish(c);
      // With `>=` a duplicate ends the wait and fails in the comparison below, which shows it,
      // rather than as a timeout.
      await until(() => b.heard.length >= burst.length, 10_000);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(b.heard).toEqual(burst);
    } finally {
      await Promise.all([a, b].map((p) => p.bus.close()));
    }
  });

  it('listens again after its connection is cut, and sends what was published meanwhile', async () => {
    const [a, b] = [await processBus(), await processBus()];
    try {
      // The name holds the bus's random origin, so this ends one connection only, as the row count
      // confirms.
      const cut = await onAdmin((admin) => admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [a.bus.connectionName]));
      expect(cut.rowCount).toBe(1);
      a.bus.publish(trip(7));
      // Looks for the change rather than counting, since a batch interrupted by the cut may be
      // sent twice.
      await until(() => b.heard.some((x) => x.kind === 'trip' && x.tripId === 7), 8000);
      // The other direction needs `LISTEN` to have been issued again on the new connection;
      // sending alone would not show that.
      b.bus.publish(trip(8));
      await until(() => a.heard.some((x) => x.kind === 'trip' && x.tripId === 8));
    } finally {
      await Promise.all([a, b].map((p) => p.bus.close()));
    }
  });

  it('keeps the changes of one database from the processes of another, and hears nothing once closed', async () => {
    const other = await freshDatabase({ empty: true });
    const [a, b, elsewhere] = [await processBus(), await processBus(), await processBus(other.url)];
    try {
      await b.bus.close();
      a.bus.publish(trip(9));
      // A closed bus returns before it reaches even its own listeners, so `b.heard` stays empty
      // too.
      b.bus.publish(trip(10));
      await until(() => a.heard.length === 1);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(a.heard).toEqual([trip(9)]);
      expect(b.heard).toEqual([]);
      expect(elsewhere.heard).toEqual([]);
      expect(CHANNEL).toBe('tarvik_changes');
    } finally {
      await Promise.all([a, elsewhere].map((p) => p.bus.close()));
      await dropDatabase(other.name);
    }
  });
});
