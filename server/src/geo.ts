import type { Point } from './input.js';

const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance in kilometres. */
export function haversineKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** City streets are not straight lines: road distance is taken as this much longer. */
const ROAD_FACTOR = 1.3;
/** Average speed of a car across Tehran, km/h. */
const CITY_SPEED_KMH = 25;

/** Road distance along the given stops, in kilometres. */
export function roadKm(stops: Point[]): number {
  let km = 0;
  for (let i = 1; i < stops.length; i++) km += haversineKm(stops[i - 1], stops[i]);
  return km * ROAD_FACTOR;
}

/** Travel time in whole minutes for a road distance, at least one. */
export function travelMinutes(km: number): number {
  return Math.max(1, Math.round((km / CITY_SPEED_KMH) * 60));
}

/** The point a fraction `t` (0..1) of the way from `a` to `b`. */
export function between(a: Point, b: Point, t: number): Point {
  return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
}

/** Rounds to the given number of decimals (positions to 6, about 10 cm). */
export function roundTo(n: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(n * f) / f;
}
