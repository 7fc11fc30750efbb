/** A rider's saved places ("خانه", "محل کار" or a name of their own), and the last destinations of their trips. */
import { ApiError } from '../envelope.js';
import type { Db } from './open.js';
import { prepared } from './statements.js';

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

export function savedPlacesOf(db: Db, userId: number): SavedPlaceRow[] {
  return prepared(db, 'SELECT * FROM saved_places WHERE user_id = ? ORDER BY id').all(userId) as SavedPlaceRow[];
}

export function findSavedPlace(db: Db, id: number): SavedPlaceRow | undefined {
  return prepared(db, 'SELECT * FROM saved_places WHERE id = ?').get(id) as SavedPlaceRow | undefined;
}

/** Saves the place under its name; a place already under that name moves to the new point. */
export function savePlace(db: Db, place: Omit<SavedPlaceRow, 'id'>): SavedPlaceRow {
  return db.transaction(() => {
    const same = prepared(db, 'SELECT id FROM saved_places WHERE user_id = ? AND name = ?').get(place.user_id, place.name) as { id: number } | undefined;
    if (same) {
      prepared(db, 'UPDATE saved_places SET lat = ?, lng = ?, address = ? WHERE id = ?').run(place.lat, place.lng, place.address, same.id);
      return findSavedPlace(db, same.id)!;
    }
    const count = (prepared(db, 'SELECT count(*) AS n FROM saved_places WHERE user_id = ?').get(place.user_id) as { n: number }).n;
    if (count >= SAVED_PLACES_MAX) throw new ApiError(TOO_MANY_PLACES);
    const { lastInsertRowid } = prepared(db, 'INSERT INTO saved_places (user_id, name, lat, lng, address, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      place.user_id, place.name, place.lat, place.lng, place.address, place.created_at,
    );
    return findSavedPlace(db, Number(lastInsertRowid))!;
  }).immediate();
}

/** Renames a place; refused when the rider has another place under the new name. */
export function renamePlace(db: Db, id: number, userId: number, name: string): SavedPlaceRow {
  const other = prepared(db, 'SELECT id FROM saved_places WHERE user_id = ? AND name = ? AND id != ?').get(userId, name, id);
  if (other) throw new ApiError('مکانی با این نام ذخیره شده است');
  prepared(db, 'UPDATE saved_places SET name = ? WHERE id = ?').run(name, id);
  return findSavedPlace(db, id)!;
}

export function deletePlace(db: Db, id: number): void {
  prepared(db, 'DELETE FROM saved_places WHERE id = ?').run(id);
}

/** The last `count` different destinations of the rider's trips, newest first. */
export function recentDestinations(db: Db, userId: number, count = 5): { destination: string; lat: number; lng: number }[] {
  return prepared(
    db,
    `SELECT destination, destination_lat AS lat, destination_lng AS lng FROM trips
     WHERE id IN (SELECT max(id) FROM trips WHERE user_id = ? GROUP BY destination) ORDER BY id DESC LIMIT ?`,
  ).all(userId, count) as { destination: string; lat: number; lng: number }[];
}
