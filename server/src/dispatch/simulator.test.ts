/*
 * Plays simulated rides and watches them as a passenger's app would. Most cases start a test
 * server with the simulator on, request a trip and follow it by long poll until it reaches a final
 * status. Others build a `Simulator` directly on a database, to control when it starts, stops or
 * loses that database. The timings rest on the speed set below, so the sleeps are chosen in
 * relation to its step length.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, sqlRun, sqlValue } from '../../test/database.js';
import type { Database } from '../db/database.js';
import { insertTrip } from '../db/trips.js';
import { createUser } from '../db/users.js';
import { TripChanges } from './changes.js';
import { Simulator } from './simulator.js';
import { ENGHELAB, ISFAHAN, TAJRISH, VANAK, requestTrip, testServer, type TestServer } from '../../test/helpers.js';

// At speed 50 a step takes 80 ms: a whole ride plays in under two seconds.
const SPEED = 50;

/**
 * Held outside the tests so that `afterEach` can close the server even when an expectation fails.
 * It is still undefined if a case that builds its own `Simulator` is run alone, hence the optional
 * call.
 */
let s: TestServer;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
afterEach(() => s?.app.close());

/** Follows a trip with the long poll, as the app does, and returns every distinct status and driver position seen. */
async function follow(id: number, token: string) {
  const statuses: string[] = [];
  const positions: [number, number][] = [];
  let trip;
  do {
    // The loop has no pause of its own: it relies on the long poll to hold the request until there
    // is something to report.
    trip = (await s.get(`/api/trips/active-trip-changes?id=${id}&token=${token}&app=user`)).data;
    // Many replies in a row carry the same status while the driver moves, so only a change from
    // the last one is recorded.
    if (statuses.at(-1) !== trip.status) statuses.push(trip.status);
    // The position is null as long as the trip has no driver, as in a trip the system cancels.
    if (trip.driverLat !== null) positions.push([trip.driverLat, trip.driverLng]);
  } while (!['completed', 'cancelled-by-system', 'cancelled-by-user'].includes(trip.status));
  return { statuses, positions, trip };
}

/** The one driver of a database made by hand, waiting at Vanak. */
const oneDriverAtVanak = (db: Database) =>
  sqlRun(
    db,
    `INSERT INTO drivers (id, fullname, phone, avatar, vehicle, vehicle_color, vehicle_year, plate1, plate2, plate3, plate4, qr_code, home_lat, home_lng)
     VALUES (1, 'راننده', '09120000009', 'a.png', 'پژو', 'سفید', '1400', '11', 'ب', '111', '11', 'QR1', ?, ?)`,
    VANAK.lat,
    VANAK.lng,
  );

describe('the driver simulator', () => {
  it('plays a ride through every status to "completed", the driver moving towards the origin', async () => {
    s = await testServer({ simulator: true, simSpeed: SPEED });
    const token = await s.signIn();
    const { id } = (await requestTrip(s, token)).data;
    const { statuses, positions, trip } = await follow(id, token);

    expect(statuses).toEqual(['driver-on-the-way', 'arrived-at-origin', 'moving-to-destination', 'completed']);
    expect(trip).toMatchObject({ driverId: expect.any(Number), driver: expect.any(String), licensePlate2: expect.any(String), isPaid: 'yes', paymentMethod: 'cash' });
    expect(trip.finishedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const distanceToOrigin = ([lat, lng]: [number, number]) => Math.hypot(lat - ENGHELAB.lat, lng - ENGHELAB.lng);
    // Keeps the positions up to and including the first that lies exactly on the origin. If the
    // driver never got there, `findIndex` gives -1, the slice is empty and the length check below
    // fails.
    const approach = positions.slice(0, positions.findIndex((p) => distanceToOrigin(p) === 0) + 1);
    expect(approach.length).toBeGreaterThan(3);
    // Each position must be strictly nearer than the one before. The distance is in plain degrees,
    // which is enough for comparing but is not a length in metres.
    for (let i = 1; i < approach.length; i++) expect(distanceToOrigin(approach[i])).toBeLessThan(distanceToOrigin(approach[i - 1]));

    // Besides the range 1 to 5, the form matters: '0x4' and '4e0' would both become 4 through
    // `Number`, and '' would become 0, yet all are refused.
    for (const value of [0, 6, '', '4.5', '0x4', '4e0', 'four']) {
      expect((await s.post('/api/trips/user-rate', { token, id, value })).status).toBe('error');
    }
    expect((await s.post('/api/trips/user-rate', { token, id, value: 4 })).data.userRate).toBe(4);
    // A trip is rated once: 5 is a valid value, but the 4 is already stored.
    expect((await s.post('/api/trips/user-rate', { token, id, value: 5 })).status).toBe('error');
    expect((await s.get(`/api/trips/user-active-trip?token=${token}`)).status).toBe('error');
  });

  it('drives on to a second destination added during the ride', async () => {
    s = await testServer({ simulator: true, simSpeed: SPEED });
    const token = await s.signIn();
    const { id } = (await requestTrip(s, token)).data;
    // Sent before the first poll, so the added leg is in place well before the car reaches the
    // first destination.
    await s.post('/api/trips/add-second-dest', { token, tripId: id, secondDestination: 'تجریش', lat: TAJRISH.lat, lng: TAJRISH.lng });
    const { statuses, trip } = await follow(id, token);
    expect(statuses.slice(-2)).toEqual(['moving-to-second-destination', 'completed']);
    // The last reply must put the driver exactly on the second destination, not merely near it.
    expect([trip.driverLat, trip.driverLng]).toEqual([TAJRISH.lat, TAJRISH.lng]);
  });

  it('keeps a cash payment made during the ride', async () => {
    s = await testServer({ simulator: true, simSpeed: SPEED });
    const token = await s.signIn();
    const { id } = (await requestTrip(s, token)).data;
    // The payment comes before the ride has been played, so the later steps up to completion must
    // leave it standing.
    await s.post('/api/trips/pay-cash', { token, tripId: id });
    expect((await follow(id, token)).trip).toMatchObject({ status: 'completed', isPaid: 'yes', paymentMethod: 'cash' });
  });

  it('cancels a trip no driver can reach', async () => {
    s = await testServer({ simulator: true, simSpeed: SPEED });
    const token = await s.signIn();
    // The ride itself is short, 0.01 degree of latitude or about 1.1 km; what rules it out is an
    // origin in Isfahan, out of the drivers' reach.
    const far = { originLat: ISFAHAN.lat, originLng: ISFAHAN.lng, destinationLat: ISFAHAN.lat + 0.01, destinationLng: ISFAHAN.lng };
    const { id } = (await requestTrip(s, token, far)).data;
    const { statuses, trip } = await follow(id, token);
    // The cancellation is the first status the poll reports, so no driver was assigned and
    // withdrawn on the way.
    expect(statuses).toEqual(['cancelled-by-system']);
    expect(trip.driverId).toBeNull();
  });

  it('stops playing a trip its passenger cancelled', async () => {
    s = await testServer({ simulator: true, simSpeed: SPEED });
    const token = await s.signIn();
    const { id } = (await requestTrip(s, token)).data;
    // Waiting for this reply makes sure a driver is already being played when the cancellation
    // arrives.
    const poll = await s.get(`/api/trips/active-trip-changes?id=${id}&token=${token}&app=user`);
    expect(poll.data.status).toBe('driver-on-the-way');
    expect((await s.post('/api/trips/user-cancel', { token })).status).toBe('ok');
    // One second is about twelve steps of 80 ms, time enough for a step still scheduled to
    // overwrite the cancelled status.
    await new Promise((r) => setTimeout(r, 1000));
    const after = (await s.get(`/api/trips/${id}/?token=${token}`)).data;
    expect(after.status).toBe('cancelled-by-user');
  });

  it('refuses to cancel once the passenger is in the car', async () => {
    s = await testServer({ simulator: true, simSpeed: SPEED });
    const token = await s.signIn();
    const { id } = (await requestTrip(s, token)).data;
    let status = '';
    // Cancelling is allowed while the driver is on the way, so the test polls until the passenger
    // has been picked up before it tries.
    while (status !== 'moving-to-destination') {
      status = (await s.get(`/api/trips/active-trip-changes?id=${id}&token=${token}&app=user`)).data.status;
    }
    expect(await s.post('/api/trips/user-cancel', { token })).toMatchObject({ status: 'error' });
  });

  it('sends two passengers asking at once different drivers', async () => {
    s = await testServer({ simulator: true, simSpeed: SPEED });
    const [a, b] = [await s.signIn('09120000001'), await s.signIn('09120000002')];
    const ids = [(await requestTrip(s, a)).data.id, (await requestTrip(s, b)).data.id];
    // Both trips exist before either is polled, and each poll returns its trip's first change, the
    // assignment of a driver.
    const trips = await Promise.all([
      s.get(`/api/trips/active-trip-changes?id=${ids[0]}&token=${a}&app=user`),
      s.get(`/api/trips/active-trip-changes?id=${ids[1]}&token=${b}&app=user`),
    ]);
    expect(trips.map((t) => t.data.status)).toEqual(['driver-on-the-way', 'driver-on-the-way']);
    expect(trips[0].data.driverId).not.toBe(trips[1].data.driverId);
  });

  it('leaves no timer behind when the server closes mid-ride', async () => {
    // Silences the console and records its calls, since a failing step reports itself there and
    // not to the test.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    s = await testServer({ simulator: true, simSpeed: SPEED });
    const token = await s.signIn();
    await requestTrip(s, token);
    // With steps of 80 ms, 150 ms puts the close in the middle of the ride, while further steps
    // are still due.
    await sleep(150);
    await s.app.close();
    // a step left behind would run on the closed database and say so
    await sleep(500);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('gives a trip up with one line when its step fails for good', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = await openTestDatabase();
    const user = await createUser(db, '09120000001', '2026-12-20 10:00:00');
    await oneDriverAtVanak(db);
    const tripId = await insertTrip(db, {
      user_id: user.id, type: 'normal', fullname: null, phone: user.phone, origin: 'انقلاب', origin_lat: ENGHELAB.lat,
      origin_lng: ENGHELAB.lng, destination: 'ونک', destination_lat: VANAK.lat, destination_lng: VANAK.lng,
      second_destination: null, second_destination_lat: null, second_destination_lng: null, hold_time: 0,
      coupon_code: null, amount: 50_000, discount: 0, final_amount: 50_000, commission: 5000, created_at: '2026-12-20 10:00:00',
    });
    const simulator = new Simulator(db, new TripChanges(), { speed: SPEED, enabled: true, now: () => Date.now() });
    // The trip was inserted directly, with no notice to the simulator, so `start` has to find it
    // in the table. It must finish before the database is closed, or the start itself would fail
    // instead of a step.
    await simulator.start();
    await db.close();
    // Room for about ten steps: a simulator that kept trying and reporting would log more than the
    // one line expected.
    await sleep(800);
    expect(errors).toHaveBeenCalledOnce();
    // The line has to name the trip and carry the database's own reason, that it is not open.
    expect(errors.mock.calls[0].join(' ')).toMatch(new RegExp(`^simulator: trip ${tripId} is no longer played: .*not open`));
    errors.mockRestore();
    simulator.stop();
  });

  it('picks up every trip under way when it starts, a city of them, also those noticed meanwhile', async () => {
    const db = await openTestDatabase();
    try {
      const user = await createUser(db, '09120000001', '2026-12-20 10:00:00');
      await oneDriverAtVanak(db);
      // riders waiting at their origins, more than the start reads at once
      const trips = 1234;
      // The recursive query counts from 1 to 1234 and inserts one trip for each number. All share
      // one passenger and one driver, and the driver's position is already the origin, so each
      // trip is due to leave for its destination.
      await sqlRun(
        db,
        `INSERT INTO trips (user_id, driver_id, type, origin, origin_lat, origin_lng, destination, destination_lat, destination_lng, amount, final_amount, commission,
           driver_lat, driver_lng, status, last_status_change, created_at)
         SELECT ?, 1, 'normal', 'انقلاب', ?, ?, 'ونک', ?, ?, 50000, 50000, 5000, ?, ?, 'arrived-at-origin', '2026-12-20 10:00:00', '2026-12-20 10:00:00'
           FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i FROM n) AS n`,
        user.id, ENGHELAB.lat, ENGHELAB.lng, VANAK.lat, VANAK.lng, ENGHELAB.lat, ENGHELAB.lng, trips,
      );
      const changes = new TripChanges();
      const simulator = new Simulator(db, changes, { speed: SPEED, enabled: true, now: () => Date.now() });
      const started = simulator.start();
      // every trip written elsewhere while the start is under way
      for (let id = 1; id <= trips; id++) void simulator.noticed(id);
      await started;
      try {
        // Looks only for every trip having left the waiting status, not for completed rides; one
        // trip missed by the start and the notices would keep the count above 0.
        await vi.waitFor(async () => expect(await sqlValue(db, "SELECT COUNT(*) FROM trips WHERE status = 'arrived-at-origin'")).toBe(0), { timeout: 10_000 });
      } finally {
        // Stopped before the outer `finally` closes the database, so that no step runs on a closed
        // one.
        simulator.stop();
      }
    } finally {
      await db.close();
    }
  });

  it('resumes the trips under way when the server starts again on the same data', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'tarvik-test-'));
    // With the simulator off, the trip requested here stays unplayed until the second server opens
    // the same directory.
    s = await testServer({ dataDir: dir, simulator: false });
    const token = await s.signIn();
    const { id } = (await requestTrip(s, token)).data;
    await s.app.close();
    s = await testServer({ dataDir: dir, simulator: true, simSpeed: SPEED });
    // The token from the first server is used on the second, so the sign-in has to survive the
    // restart along with the trip.
    expect((await follow(id, token)).trip.status).toBe('completed');
    // Closed here and not left to `afterEach`, because the directory is removed on the next line
    // while the server would still be using it.
    await s.app.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
