/*
 * Checks the link a rider can share for a ride under way: what it shows, when it stops working,
 * who can make it and the page it opens. `sharedRide` takes a simulated trip to the point where a
 * driver has it and returns the link with a `read` that fetches its data without signing in. The
 * tests then cancel the ride or move the server's clock and read again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestTrip, testServer, type TestServer } from '../../test/helpers.js';
import { RIDE_OVER, SHARE_INVALID } from './ride_share.js';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.app.close();
  // Cleared so that a test which fails before starting a server does not have the previous one
  // closed a second time.
  s = undefined;
});

/** A rider on a ride a driver has taken, and the link the rider made for it. */
async function sharedRide() {
  s = await testServer({ simulator: true, simSpeed: 10 });
  const token = await s.signIn('09121112233');
  // The ride is booked for someone else, which gives the trip a passenger name and phone that the
  // tests can look for in the shared reply.
  const trip = (await requestTrip(s, token, { type: 'other', otherFullname: 'مریم کاظمی', otherPhone: '09125556677' })).data;
  // Stops here if no driver has the ride yet; the driver's fields checked later depend on it.
  expect((await s.get(`/api/trips/active-trip-changes?id=${trip.id}&token=${token}&app=user`)).data.status).toBe('driver-on-the-way');
  const share = await s.post('/api/trips/share', { token, tripId: trip.id });
  expect(share.status).toBe('ok');
  const link: string = share.data.link;
  return { server: s, token, trip, link, read: () => s!.get(`/api/trips/shared/${link.split('/').pop()}`) };
}

describe('a shared ride', () => {
  it('shows anyone with the link the driver\'s first name, the car, the plate, the stops and the position, and nothing that reaches a person', async () => {
    const { link, read } = await sharedRide();
    expect(link).toMatch(/^\/ride\/[\w-]{32}$/);
    const reply = await read();
    expect(reply.status).toBe('ok');
    // The full key list is compared, so a field added to the reply fails this test until it is
    // listed here. Both sides are sorted because key order does not matter.
    expect(Object.keys(reply.data).sort()).toEqual(
      [
        'destination', 'destinationLat', 'destinationLng', 'driver', 'driverLat', 'driverLng', 'origin', 'originLat', 'originLng', 'over',
        'plate', 'secondDestination', 'secondDestinationLat', 'secondDestinationLng', 'status', 'statusText', 'vehicle', 'vehicleColor',
      ].sort(),
    );
    expect(reply.data).toMatchObject({ over: false, status: 'driver-on-the-way', statusText: 'راننده در راه مبدا' });
    // The name is cut at the first whitespace, so any space left would mean more than the first
    // name got out.
    expect(reply.data.driver).not.toMatch(/\s/);
    // no phone number (the rider's, the passenger's or the driver's), no passenger name, no fare
    expect(reply.raw).not.toMatch(/09\d{9}|مریم|کاظمی|amount|price/i);
    expect(reply.raw).toMatch(/"driverLat":\d+\.\d+/);
  });

  it('says the ride is over once it ends, and shows nothing of it then', async () => {
    const { server, token, read } = await sharedRide();
    await server.post('/api/trips/user-cancel', { token });
    const reply = await read();
    // `toEqual` allows no further keys, so stops, car and driver must be absent, not just empty.
    expect(reply.data).toEqual({ over: true, status: 'cancelled-by-user', statusText: RIDE_OVER });
  });

  it('ends a day after it was made, and a made-up or cut token opens nothing', async () => {
    const { server, link, read } = await sharedRide();
    server.advance(23 * 60 * 60 * 1000);
    expect((await read()).status).toBe('ok');
    // 23 hours plus one hour and one second is just past the day, while the read at 23 hours still
    // worked.
    server.advance(60 * 60 * 1000 + 1000);
    expect(await read()).toMatchObject({ status: 'error', data: SHARE_INVALID });
    // In turn: the right length but made up, the real token cut from 32 characters to 20, an
    // encoded path, and nothing. The second argument of `expect` names the one that failed.
    for (const bad of ['x'.repeat(32), link.split('/').pop()!.slice(0, 20), '..%2F..%2Fetc', '']) {
      expect((await server.get(`/api/trips/shared/${bad}`)).status, bad).toBe('error');
    }
  });

  it('is made only by the ride\'s own rider, for a ride under way', async () => {
    const { server, trip, token } = await sharedRide();
    const other = await server.signIn('09121119999');
    // Another rider gets the same answer as for a trip that does not exist, so the reply does not
    // tell that the id is in use.
    expect(await server.post('/api/trips/share', { token: other, tripId: trip.id })).toMatchObject({ status: 'error', data: 'سفر مورد نظر یافت نشد' });
    await server.post('/api/trips/user-cancel', { token });
    expect(await server.post('/api/trips/share', { token, tripId: trip.id })).toMatchObject({ status: 'error', data: 'این سفر در جریان نیست' });
  });

  it('opens on a page of its own with one small script and nothing of the app', async () => {
    const { server, link } = await sharedRide();
    const page = await server.app.inject(link);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('<html lang="fa" dir="rtl">');
    expect([...page.body.matchAll(/<script[^>]*>/g)].map((m) => m[0])).toEqual(['<script src="/ride/ride.js">']);
    // The source list must end right after 'self', so adding inline scripts or another host to it
    // fails here.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
    const script = await server.app.inject('/ride/ride.js');
    expect(script.body.length).toBeLessThan(6000);
    // Names and addresses come from people; written through `innerHTML` they would be parsed as
    // markup.
    expect(script.body).not.toMatch(/innerHTML/);
  });
});
