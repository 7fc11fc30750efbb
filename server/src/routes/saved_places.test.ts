/*
 * Checks the places a rider keeps by name and the recent destinations listed beside them.
 * Everything goes through the account routes of a fresh server, with trips requested to fill the
 * recent list. The first test follows saving and listing, the second who may change a place and
 * how many are kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestTrip, testServer, type TestServer } from '../../test/helpers.js';
import { PLACE_NOT_FOUND, TOO_MANY_PLACES } from '../db/saved_places.js';

let s: TestServer;
afterEach(() => s?.app.close());

describe("a rider's places", () => {
  it('keeps home, work and named places, moves one saved again under its name, and lists the last destinations', async () => {
    s = await testServer();
    const token = await s.signIn();
    const save = (name: string, lat: number, lng: number) => s.post('/api/account/places/save', { token, name, lat, lng, address: `نشانی ${name}` });
    expect((await save('خانه', 35.7, 51.4)).data).toMatchObject({ name: 'خانه', address: 'نشانی خانه' });
    await save('محل کار', 35.75, 51.41);
    await save('باشگاه', 35.76, 51.42);
    // Saving under a name already in use moves that place: the list below has three entries, with
    // خانه at 35.71 and still first.
    await save('خانه', 35.71, 51.39);
    await requestTrip(s, token);
    // The cancelled trip's destination stays in the recent list, after the newer one.
    await s.post('/api/trips/user-cancel', { token });
    await requestTrip(s, token, { destination: 'میدان تجریش', destinationLat: 35.8043, destinationLng: 51.4336 });
    const listed = await s.get(`/api/account/places/?token=${token}`);
    expect(listed.data.saved.map((p: { name: string; lat: number }) => [p.name, p.lat])).toEqual([
      ['خانه', 35.71],
      ['محل کار', 35.75],
      ['باشگاه', 35.76],
    ]);
    // Checked in the raw text, where the coordinates must stand as plain numbers.
    expect(listed.raw).toContain('"lat":35.75,"lng":51.41');
    expect(listed.data.recent.map((r: { name: string }) => r.name)).toEqual(['میدان تجریش', 'تهران، محله ونک، خیابان ملاصدرا']);
  });

  it("are renamed and deleted by their rider only, and no more than twenty are kept", async () => {
    s = await testServer();
    const token = await s.signIn('09121110000');
    const other = await s.signIn('09121110001');
    const id = (await s.post('/api/account/places/save', { token, name: 'خانه', lat: 35.7, lng: 51.4, address: '' })).data.id;
    // Both routes are tried with the other rider's token and a real id, and answer as if the place
    // did not exist. The rename and delete that follow work with the owner's token.
    for (const [path, fields] of [['rename', { id, name: 'من' }], ['delete', { id }]] as const) {
      expect(await s.post(`/api/account/places/${path}`, { token: other, ...fields })).toMatchObject({ status: 'error', data: PLACE_NOT_FOUND });
    }
    expect((await s.post('/api/account/places/rename', { token, id, name: 'خانه مادر' })).data.name).toBe('خانه مادر');
    expect((await s.post('/api/account/places/delete', { token, id })).status).toBe('ok');
    expect((await s.get(`/api/account/places/?token=${token}`)).data.saved).toEqual([]);
    // The list is empty at this point, so these twenty fill it exactly and the next save is one
    // too many. The names differ because a repeated one would move a place and not add one.
    for (let i = 0; i < 20; i++) await s.post('/api/account/places/save', { token, name: `جا ${i}`, lat: 35.7, lng: 51.4, address: '' });
    expect(await s.post('/api/account/places/save', { token, name: 'یکی دیگر', lat: 35.7, lng: 51.4, address: '' })).toMatchObject({
      status: 'error',
      data: TOO_MANY_PLACES,
    });
    expect((await s.post('/api/account/places/save', { token, name: '', lat: 35.7, lng: 51.4, address: '' })).status).toBe('error');
  });
});
