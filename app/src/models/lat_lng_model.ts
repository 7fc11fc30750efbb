import { jsonRecord, real } from '../core/record';

/** A position in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The position of a nearby driver; both fields absent in a record made without data. */
export class LatLngModel extends jsonRecord('position', { lat: real, lng: real }) {
  constructor(lat?: number, lng?: number) {
    super({ lat, lng });
  }
}
