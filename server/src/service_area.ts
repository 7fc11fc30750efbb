/** Where a trip may go: every point inside the service area, the origin not on the destination. */
import { ApiError } from './envelope.js';
import { haversineKm } from './geo.js';
import type { Point } from './input.js';
import type { ServiceArea } from './settings.js';

export const OUTSIDE_AREA = 'مبدا یا مقصد سفر خارج از محدوده خدمات تارویک است';
export const SAME_POINT = 'مبدا و مقصد سفر نمی‌تواند یک نقطه باشد';
export const SECOND_ON_DESTINATION = 'مقصد دوم نمی‌تواند همان مقصد اول سفر باشد';

const inside = (area: ServiceArea, p: Point) => p.lat >= area.minLat && p.lat <= area.maxLat && p.lng >= area.minLng && p.lng <= area.maxLng;

/**
 * Refuses a trip with a point outside `area`, whose origin and destination are
 * closer than `samePointMeters`, or whose second destination is that close to
 * the first (back to the origin is a round trip, and allowed). Every endpoint
 * that prices a trip from points it is given runs this first.
 */
export function checkTripPoints(
  { serviceArea, samePointMeters }: { serviceArea: ServiceArea; samePointMeters: number },
  origin: Point,
  destination: Point,
  second?: Point | null,
): void {
  const points = second ? [origin, destination, second] : [origin, destination];
  if (!points.every((p) => inside(serviceArea, p))) throw new ApiError(OUTSIDE_AREA);
  if (haversineKm(origin, destination) * 1000 < samePointMeters) throw new ApiError(SAME_POINT);
  if (second && haversineKm(destination, second) * 1000 < samePointMeters) throw new ApiError(SECOND_ON_DESTINATION);
}
