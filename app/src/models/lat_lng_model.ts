import { realToken } from '../core/json';
import type { LosslessNumber } from 'lossless-json';

/** A position in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The position of a nearby driver; both fields absent in a record made without data. */
export class LatLngModel {
  lat?: number;
  lng?: number;

  constructor(lat?: number, lng?: number) {
    this.lat = lat;
    this.lng = lng;
  }

  toJson(): { lat: LosslessNumber | null; lng: LosslessNumber | null } {
    return { lat: realToken(this.lat), lng: realToken(this.lng) };
  }
}
