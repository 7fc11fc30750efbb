/** The rider's saved places and last destinations, for the taxi map's chips and the drawer's list. */
import { ok, real } from '../envelope.js';
import {
  deletePlace,
  findSavedPlace,
  PLACE_NOT_FOUND,
  recentDestinations,
  renamePlace,
  savedPlacesOf,
  savePlace,
  type SavedPlaceRow,
} from '../db/saved_places.js';
import { integer, optionalText, point, text } from '../input.js';
import { formatDate } from '../time.js';
import { authed, owned, type Routes } from './kit.js';

/**
 * The owner's `user_id` stays out of the reply. Coordinates go through `real`, as they do for the
 * recent destinations in the list route.
 */
export function savedPlaceJson(p: SavedPlaceRow) {
  return { id: p.id, name: p.name, lat: real(p.lat), lng: real(p.lng), address: p.address };
}

export const savedPlaceRoutes: Routes = async (app, { ctx }) => {
  const { db, settings } = ctx;
  // Rename and delete both load the place through here before they write. `owned` gets the row,
  // the id of the user asking and a way to read the row's owner, so a missing place and another
  // rider's place are refused with the same PLACE_NOT_FOUND.
  const mine = async (id: number, userId: number) => owned(await findSavedPlace(db, id), userId, (p) => p.user_id, PLACE_NOT_FOUND);

  app.get('/', async (request) => {
    const { user } = await authed(ctx, request);
    return ok({
      saved: (await savedPlacesOf(db, user.id)).map(savedPlaceJson),
      recent: (await recentDestinations(db, user.id)).map((r) => ({ name: r.destination, lat: real(r.lat), lng: real(r.lng) })),
    });
  });

  app.post('/save', async (request) => {
    const { fields, user } = await authed(ctx, request);
    // The point and the other fields are parsed before `savePlace` runs, because arguments are
    // evaluated first. A field that is refused therefore leaves no row behind.
    const at = point(fields, 'lat', 'lng');
    const place = await savePlace(db, {
      user_id: user.id,
      name: text(fields, 'name', { max: 40 }),
      lat: at.lat,
      lng: at.lng,
      address: optionalText(fields, 'address', 300),
      created_at: formatDate(settings.now()),
    });
    return ok(savedPlaceJson(place));
  });

  app.post('/rename', async (request) => {
    const { fields, user } = await authed(ctx, request);
    const place = await mine(integer(fields, 'id', { min: 1 }), user.id);
    return ok(savedPlaceJson(await renamePlace(db, place.id, user.id, text(fields, 'name', { max: 40 }))));
  });

  app.post('/delete', async (request) => {
    const { fields, user } = await authed(ctx, request);
    // The inner await settles ownership first, so `deletePlace` only gets the id of a row that
    // `mine` returned.
    await deletePlace(db, (await mine(integer(fields, 'id', { min: 1 }), user.id)).id);
    return ok(null);
  });
};
