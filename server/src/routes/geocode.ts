/**
 * Stand-in for Nominatim's /reverse, answering in its JSON shape from the
 * built-in gazetteer, so addresses work without the internet.
 */
import type { FastifyPluginAsync } from 'fastify';
import { haversineKm } from '../geo.js';
import { fieldsOf } from './kit.js';
import { CITY, MAX_PLACE_DISTANCE_KM, PLACES, type Place } from '../seed/gazetteer.js';

/**
 * Scans the whole list and keeps the closest place; the strict comparison lets the earlier one win
 * a tie. Gives undefined when the list is empty or the closest place is farther than
 * MAX_PLACE_DISTANCE_KM.
 */
export function nearestPlace(lat: number, lng: number): { place: Place; index: number } | undefined {
  let best: { place: Place; index: number; km: number } | undefined;
  PLACES.forEach((place, index) => {
    const km = haversineKm({ lat, lng }, place);
    if (!best || km < best.km) best = { place, index, km };
  });
  return best && best.km <= MAX_PLACE_DISTANCE_KM ? best : undefined;
}

const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';

/**
 * Accepts plain decimals only: '35.7' passes, while '1e2', '+5', '.5' and a repeated parameter,
 * which arrives as an array, do not. The limit itself is allowed, so latitude 90 is valid and 91
 * is not.
 */
function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || !/^-?\d{1,3}(\.\d+)?$/.test(value.trim())) return undefined;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : undefined;
}

export const geocodeRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', async (request, reply) => {
    // Set before the checks, so that pages from other origins can read the error replies as well.
    reply.header('access-control-allow-origin', '*');
    const query = fieldsOf(request);
    const lat = coordinate(query.lat, 90);
    const lon = coordinate(query.lon, 180);
    if (lat === undefined || lon === undefined) {
      return reply.code(400).send({ error: { code: 400, message: 'Parameter lat/lon must be a number' } });
    }
    const found = nearestPlace(lat, lon);
    // Unlike bad parameters, a point too far from every place is answered with status 200.
    if (!found) return { error: 'Unable to geocode' };
    const { place, index } = found;
    const address = {
      road: place.road,
      neighbourhood: place.neighbourhood,
      suburb: place.suburb,
      city: CITY,
      county: 'شهرستان تهران',
      state: 'استان تهران',
      'ISO3166-2-lvl4': 'IR-23',
      country: 'ایران',
      country_code: 'ir',
    };
    // The ids follow the position in PLACES: index 3 gives 100003 and 200003, so reordering the
    // list changes them. The coordinates are those of the place found, not of the point asked for.
    return {
      place_id: 100000 + index,
      licence: LICENCE,
      osm_type: 'way',
      osm_id: 200000 + index,
      lat: String(place.lat),
      lon: String(place.lng),
      class: 'highway',
      type: 'primary',
      place_rank: 26,
      importance: 0.1,
      addresstype: 'road',
      name: place.road,
      display_name: [place.road, place.neighbourhood, place.suburb, CITY, address.state, address.country].join('، '),
      address,
      boundingbox: [place.lat - 0.001, place.lat + 0.001, place.lng - 0.001, place.lng + 0.001].map((n) => n.toFixed(7)),
    };
  });
};
