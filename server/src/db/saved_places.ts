/** A rider's saved places ("خانه", "محل کار" or a name of their own), and the last destinations of their trips. */
import { ApiError } from '../envelope.js';
import type { Database } from './database.js';

export interface SavedPlaceRow {
  id: number;
  user_id: number;
  name: string;
  lat: number;
  lng: number;
  address: string;
  created_at: string;
}

/** Most places one rider may keep. */
export const SAVED_PLACES_MAX = 20;
export const TOO_MANY_PLACES = `بیش از ${SAVED_PLACES_MAX} مکان نمی‌توان ذخیره کرد`;
export const PLACE_NOT_FOUND = 'مکان مورد نظر یافت نشد';

export function savedPlacesOf(db: Database, userId: number): Promise<SavedPlaceRow[]> {
  return db.kysely.selectFrom('saved_places').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

export function findSavedPlace(db: Database, id: number): Promise<SavedPlaceRow | undefined> {
  return db.kysely.selectFrom('saved_places').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Saves the place under its name; a place already under that name moves to the new point. */
export function savePlace(db: Database, place: Omit<SavedPlaceRow, 'id'>): Promise<SavedPlaceRow> {
  return db.transaction(async (tx) => {
    const same = await tx.kysely.selectFrom('saved_places').select('id').where('user_id', '=', place.user_id).where('name', '=', place.name).executeTakeFirst();
    if (same) {
      await tx.kysely.updateTable('saved_places').set({ lat: place.lat, lng: place.lng, address: place.address }).where('id', '=', same.id).execute();
      return (await findSavedPlace(tx, same.id))!;
    }
    const { n } = await tx.kysely
      .selectFrom('saved_places')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', place.user_id)
      .executeTakeFirstOrThrow();
    if (n >= SAVED_PLACES_MAX) throw new ApiError(TOO_MANY_PLACES);
    const { id } = await tx.kysely.insertInto('saved_places').values(place).returning('id').executeTakeFirstOrThrow();
    return (await findSavedPlace(tx, id))!;
  });
}

/** Renames a place; refused when the rider has another place under the new name. */
export async function renamePlace(db: Database, id: number, userId: number, name: string): Promise<SavedPlaceRow> {
  const other = await db.kysely.selectFrom('saved_places').select('id').where('user_id', '=', userId).where('name', '=', name).where('id', '!=', id).executeTakeFirst();
  if (other) throw new ApiError('مکانی با این نام ذخیره شده است');
  await db.kysely.updateTable('saved_places').set({ name }).where('id', '=', id).execute();
  return (await findSavedPlace(db, id))!;
}

export async function deletePlace(db: Database, id: number): Promise<void> {
  await db.kysely.deleteFrom('saved_places').where('id', '=', id).execute();
}

/** The last `count` different destinations of the rider's trips, newest first. */
export function recentDestinations(db: Database, userId: number, count = 5): Promise<{ destination: string; lat: number; lng: number }[]> {
  return db.kysely
    .selectFrom('trips')
    .select(['destination', 'destination_lat as lat', 'destination_lng as lng'])
    .where('id', 'in', (eb) => eb.selectFrom('trips').select((e) => e.fn.max('id').as('id')).where('user_id', '=', userId).groupBy('destination'))
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
}
