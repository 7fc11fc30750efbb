/*
 * Exercises what server processes share through one SQLite file: the change log, the leader lease,
 * held polls and the request and upload limits. The processes are separate connections, buses,
 * leaders or whole test servers inside one Node process, all opened on the same temporary folder.
 * Each case registers its cleanup in `closing` as it opens things, and the folder is removed only
 * after all of that has run. Much of what is checked is timing, so the cases wait on conditions
 * and compare elapsed time with the configured limits.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestTrip, testServer, type TestServer } from '../../test/helpers.js';
import { merchantServer, query, uploadPicture } from '../../test/merchant.js';
import { takeLease } from '../db/leases.js';
import { updateTrip } from '../db/trips.js';
import { openSqlite, type Database } from '../db/database.js';
import { openDb } from '../db/open.js';
import type { Change } from './change_bus.js';
import { LeaseLeader } from './lease_leader.js';
import { TOO_MANY_UPLOADS } from '../upload_folder.js';
import { LogBus, MOST_WAITING } from './log_bus.js';

let dir: string;
const closing: (() => unknown)[] = [];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvik-shared-'));
});
afterEach(async () => {
  // `splice(0)` empties the list for the next case. Reverse order closes a bus or leader before
  // the connection opened ahead of it, which `LogBus.close` still needs for its last append.
  for (const close of closing.splice(0).reverse()) await close();
  rmSync(dir, { recursive: true, force: true });
});

/** A connection of its own to the test's database file (a process of its own, as the database sees it). */
function connection(): Database {
  const db = openSqlite(join(dir, 'tarvik.sqlite'));
  let open = true;
  closing.push(() => open && db.close());
  // The wrapper inherits everything from `db` but has its own `close`, which clears `open` first.
  // A case can thus drop a connection midway without the cleanup closing it a second time.
  return Object.assign(Object.create(db) as Database, {
    close: async () => {
      open = false;
      await db.close();
    },
  });
}

async function until(condition: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('not within the time');
    await sleep(10);
  }
}

describe('the change log bus', () => {
  it("hands a process its own changes once and the others' in order, also those written while another process held the lock", async () => {
    const [a, b] = [connection(), connection()];
    // A third connection, belonging to neither bus, whose only use is to hold the write lock.
    const locker = openDb(join(dir, 'tarvik.sqlite'));
    closing.push(() => locker.open && locker.close());
    const [busA, busB] = [new LogBus(a, 10), new LogBus(b, 10)];
    closing.push(() => busA.close(), () => busB.close());
    const heard = { a: [] as Change[], b: [] as Change[] };
    busA.subscribe((c) => heard.a.push(c));
    busB.subscribe((c) => heard.b.push(c));

    busA.publish({ kind: 'trip', tripId: 1 });
    busB.publish({ kind: 'order', orderId: 5, userIds: [2, 3], change: 1001 });
    busA.publish({ kind: 'trip', tripId: 2 });
    await until(() => heard.a.length === 3 && heard.b.length === 3);
    // A bus hands over its own change inside `publish` and the others' at a later turn. So b hears
    // its order 5 first and then 1, 2, while a hears 1, 2 and then 5, although 5 was published
    // between them.
    expect(heard.b.map((c) => (c.kind === 'trip' ? c.tripId : c.orderId))).toEqual([5, 1, 2]);
    expect(heard.a.map((c) => (c.kind === 'trip' ? c.tripId : c.orderId))).toEqual([1, 2, 5]);

    // Takes the write lock at once, without writing anything. Appends from busA now fail as busy,
    // and trip 3 goes back to its waiting list.
    locker.exec('BEGIN IMMEDIATE');
    busA.publish({ kind: 'trip', tripId: 3 });
    // About ten turns of 10 ms, each free to try the append again, so an empty result is not just
    // slowness.
    await sleep(100);
    expect(heard.b).toHaveLength(3);
    locker.exec('COMMIT');
    await until(() => heard.b.length === 4);
    expect(heard.b[3]).toEqual({ kind: 'trip', tripId: 3 });
    await sleep(50);
    // busA reads its own row back from the log as well and skips it by its origin; a fifth entry
    // here would be that echo.
    expect(heard.a).toHaveLength(4);
  });

  it('carries a burst of one turn larger than what waits for a busy log, every change once, in order', async () => {
    const [a, b] = [connection(), connection()];
    const [busA, busB] = [new LogBus(a, 10), new LogBus(b, 10)];
    closing.push(() => busA.close(), () => busB.close());
    const heard: Change[] = [];
    busB.subscribe((c) => heard.push(c));
    // A bus starts reading at the log's end as it finds it. Without this pause busB could look
    // after the burst was logged and take those changes for old ones.
    await sleep(50);
    // 12,000 changes exceed the 10,000 kept for a busy log, a bound applied only after an append
    // has failed. They also exceed one read of 5000: with all of them logged, a turn reads 5000,
    // 5000 and 2000, and the short read ends its loop.
    const burst: Change[] = Array.from({ length: MOST_WAITING + 2000 }, (_, i) => ({ kind: 'trip', tripId: i + 1 }));
    for (const change of burst) busA.publish(change);
    await until(() => heard.length >= burst.length, 10_000);
    await sleep(50);
    expect(heard).toEqual(burst);
  });
});

describe('the leader lease', () => {
  const timing = { termMs: 400, renewMs: 100 };
  const stand = (db: Database) => {
    const leader = new LeaseLeader(db, timing);
    const events: string[] = [];
    leader.start({ lead: () => events.push('lead'), lose: () => events.push('lose') });
    closing.push(() => leader.stop());
    return { leader, events };
  };

  it('has one leader; another takes over when it steps down, and when it stops renewing once its lease runs out', async () => {
    const [a, b, c] = [connection(), connection(), connection()];
    const first = stand(a);
    const others = [stand(b), stand(c)];
    // More than two renewal periods, so the other two have had time to try for the lease and be
    // refused.
    await sleep(250);
    expect(first.events).toEqual(['lead']);
    expect(others.map((o) => o.leader.leading)).toEqual([false, false]);

    const stepped = Date.now();
    await first.leader.stop();
    expect(first.events).toEqual(['lead', 'lose']);
    await until(() => others.some((o) => o.leader.leading));
    // The limit of 300 ms is below the 400 ms term, so the successor must be taking a lease that
    // was given up, not waiting for it to run out.
    expect(Date.now() - stepped).toBeLessThan(timing.renewMs * 3);

    // the new leader's connection goes away without a word, as when its process is killed
    const next = others.find((o) => o.leader.leading)!;
    const last = others.find((o) => o !== next)!;
    // Closes the connection without `stop()`, so the lease stays in the database under the old
    // leader's name until its term ends.
    await (next === others[0] ? b : c).close();
    const died = Date.now();
    await until(() => last.leader.leading);
    // The last renewal came some time before the close, so part of the term was already used. With
    // these timings the takeover must fall between 200 and 700 ms after it.
    expect(Date.now() - died).toBeGreaterThanOrEqual(timing.termMs - timing.renewMs * 2);
    expect(Date.now() - died).toBeLessThan(timing.termMs + timing.renewMs * 3);
    expect(last.events).toEqual(['lead']);
  });

  it('takes at once a lease still held in the name of a process of this machine that has ended', async () => {
    const db = connection();
    // This lease has a minute left, while the wait below allows 50 ms, so expiry cannot explain a
    // pass. The holder's text carries this machine's name and a process number, from which the
    // leader can tell that its owner has ended.
    await takeLease(db, 'leader', `${hostname()} 4194300 gone`, Date.now() + 60_000, Date.now());
    const { leader } = stand(db);
    // on its first turn, long before that lease would run out
    await until(() => leader.leading, timing.renewMs / 2);
  });
});

describe('two servers on one database file', () => {
  let a: TestServer;
  let b: TestServer;

  it('plays a ride asked of the process that does not lead, its poll held there seeing every status in order', async () => {
    a = await testServer({ dataDir: dir, simulator: true, simSpeed: 50 });
    closing.push(() => a.app.close());
    b = await testServer({ dataDir: dir, simulator: true, simSpeed: 50 });
    closing.push(() => b.app.close());
    // a was running before b opened the folder, so a leads and plays the drivers. The trip is
    // requested and polled through b, so every status has to cross between the processes.
    expect([a.app.housekeeping['ctx'].leadership.leading, b.app.housekeeping['ctx'].leadership.leading]).toEqual([true, false]);
    const token = await b.signIn();
    const { id } = (await requestTrip(b, token)).data;
    const statuses: string[] = [];
    for (let at = 0; statuses.at(-1) !== 'completed'; at++) {
      const trip = (await b.get(`/api/trips/active-trip-changes?id=${id}&token=${token}&app=user`)).data;
      // A poll can also answer for a change that leaves the status alone, such as a driver's move,
      // so repeats in a row are recorded once.
      if (statuses.at(-1) !== trip.status) statuses.push(trip.status);
      // Bounds the loop: a ride that stops advancing fails here instead of polling on.
      expect(at).toBeLessThan(100);
    }
    expect(statuses).toEqual(['driver-on-the-way', 'arrived-at-origin', 'moving-to-destination', 'completed']);
  });

  it('hands a poll that moves to the other process the change it has not seen, and holds one that has seen it', async () => {
    a = await testServer({ dataDir: dir, longPollTimeoutMs: 2000 });
    closing.push(() => a.app.close());
    b = await testServer({ dataDir: dir, longPollTimeoutMs: 2000 });
    closing.push(() => b.app.close());
    const token = await a.signIn();
    const { id } = (await requestTrip(a, token)).data;
    // the driver moves, as the leader's simulator writes it
    const ctx = a.app.housekeeping['ctx'];
    const drive = (lat: number) => updateTrip(ctx.db, ctx.changes, id, { driver_lat: lat, driver_lng: 51.4 });
    const poll = (s: TestServer) => s.get(`/api/trips/active-trip-changes?id=${id}&token=${token}&app=user`);
    // b holds the poll, and wakes when a writes
    const held = poll(b);
    // Lets the request reach b and be held. If the write came first, the poll could answer at once
    // and waking across processes would go unchecked.
    await sleep(100);
    await drive(35.71);
    expect((await held).data.driverLat).toBe(35.71);
    // written while nobody polled: the other process hands it at once
    await drive(35.72);
    const started = Date.now();
    expect((await poll(b)).data.driverLat).toBe(35.72);
    // Half the 2000 ms time limit, so the answer cannot come from a poll that ran to its end.
    expect(Date.now() - started).toBeLessThan(1000);
    // nothing new: the other process holds the poll to its time limit, then answers with the trip as it is
    const quiet = Date.now();
    expect((await poll(a)).data.driverLat).toBe(35.72);
    // It was b that answered with 35.72, yet a holds this poll, so what a poll has seen must be
    // known to both. The 100 ms below the limit allows for timer inaccuracy.
    expect(Date.now() - quiet).toBeGreaterThanOrEqual(1900);
  });

  it("wakes a customer's held order request in one process when the merchant moves the order in the other", async () => {
    const m = await merchantServer({ dataDir: dir, longPollTimeoutMs: 5000 });
    closing.push(() => m.app.close());
    b = await testServer({ dataDir: dir, longPollTimeoutMs: 5000 });
    closing.push(() => b.app.close());
    const { productId } = await m.approvedStore();
    const order = await m.placedOrder(productId);
    // Asking since 0 returns the order's present change number. Passing that number on makes the
    // next request wait for something newer instead of answering with the placed order.
    const seen = (await b.get(`/api/store/order-changes?${query({ token: m.customer, since: 0 })}`)).data.change as number;
    const held = b.get(`/api/store/order-changes?${query({ token: m.customer, since: seen })}`);
    await sleep(100);
    await m.move('accept', order.id);
    expect((await held).data).toMatchObject({ orderId: order.id, order: { status: 'processing' } });
  });

  it('counts the requests of an address and its uploads together, whichever process takes them', async () => {
    const limits = { dataDir: dir, ipRateLimit: 3, uploadHourlyLimit: 2 };
    a = await testServer(limits);
    closing.push(() => a.app.close());
    b = await testServer(limits);
    closing.push(() => b.app.close());
    const login = (s: TestServer, i: number) => s.post('/api/account/login', { phone: `0912000000${i}` });
    // Each login uses another phone number, so only the shared address can add them up: two on a
    // and one on b reach the limit of 3.
    expect((await Promise.all([login(a, 1), login(b, 2), login(a, 3)])).map((r) => r.status)).toEqual(['ok', 'ok', 'ok']);
    // b itself has taken just one login before this, so a count kept per process would let it
    // through.
    expect(await login(b, 4)).toMatchObject({ status: 'error', data: 'تعداد درخواست‌ها بیش از حد مجاز است. لطفا کمی بعد دوباره تلاش کنید' });

    await uploadPicture(a);
    await uploadPicture(b);
    // One upload went to each process; the third is refused by a only if b's upload counts towards
    // the limit of 2.
    await expect(uploadPicture(a)).rejects.toThrow(TOO_MANY_UPLOADS);
    expect(await a.app.housekeeping.uploadsSize()).toBe(await b.app.housekeeping.uploadsSize());
  });
});
