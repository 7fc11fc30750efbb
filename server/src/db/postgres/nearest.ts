/**
 * The listed stores nearest a point on PostgreSQL, read nearest-first from
 * the GiST index of their positions (migrations.ts, step 5).
 */
import { sql, type Kysely } from 'kysely';
import type { Point } from '../../input.js';
import type { NameSearch } from '../persian_text.js';
import { listed } from './migrations.js';
import { storeNameMatches } from './name_search.js';

export interface NearStore {
  id: number;
  lat: number;
  lng: number;
}

/**
 * The squared distance the SQLite side orders by: flat-earth, longitude
 * squeezed by the cosine of the latitude. Ties go to the older store.
 */
function squeezedFrom(from: Point) {
  const squeeze = Math.cos((from.lat * Math.PI) / 180);
  const d2 = (p: NearStore) => (p.lat - from.lat) ** 2 + ((p.lng - from.lng) * squeeze) ** 2;
  return { squeeze, d2, order: (a: NearStore, b: NearStore) => d2(a) - d2(b) || a.id - b.id };
}

/**
 * The `need` listed stores nearest to `from` (matching `search` when given),
 * nearest first, in the order of the SQLite side.
 *
 * With PostGIS the index orders by the distance on the earth itself, and
 * that order is taken as it is. The built-in points are ordered by plain
 * distance in degrees, d, which is never below the squeezed distance s and
 * never above s / cos(latitude): the index is read nearest-first, `take` at
 * a time, until the last store read is so far (d · cos > the `need`-th
 * squeezed distance so far) that no store after it can come nearer.
 */
export async function nearestListed<DB>(
  db: Kysely<DB>,
  from: Point,
  need: number,
  search: NameSearch | null,
  postgis: boolean,
): Promise<NearStore[]> {
  if (need <= 0) return [];
  const named = search ? sql`AND ${storeNameMatches('s.name', search)}` : sql``;
  if (postgis) {
    const here = sql`ST_SetSRID(ST_MakePoint(${from.lng}, ${from.lat}), 4326)::geography`;
    const { rows } = await sql<NearStore>`SELECT s.id, s.lat, s.lng FROM stores s WHERE ${sql.raw(listed('s'))} ${named}
      ORDER BY ST_SetSRID(ST_MakePoint(s.lng, s.lat), 4326)::geography <-> ${here}, s.id LIMIT ${need}`.execute(db);
    return rows;
  }
  const { squeeze, d2, order } = squeezedFrom(from);
  for (let take = Math.max(need * 2, 16); ; take *= 4) {
    const { rows } = await sql<NearStore & { d: number }>`SELECT s.id, s.lat, s.lng, point(s.lng, s.lat) <-> point(${from.lng}, ${from.lat}) AS d
      FROM stores s WHERE ${sql.raw(listed('s'))} ${named}
      ORDER BY d LIMIT ${take}`.execute(db);
    const nearest = rows.map(({ id, lat, lng }) => ({ id, lat, lng })).sort(order);
    if (rows.length < take) return nearest.slice(0, need);
    const bound = Math.sqrt(d2(nearest[need - 1]));
    if (rows[rows.length - 1].d * squeeze > bound) return nearest.slice(0, need);
  }
}
