import { int, jsonRecord, real, text } from '../core/record';

/** A place the rider saved: "خانه", "محل کار" or a name of their own, with its position and address. */
export class SavedPlaceModel extends jsonRecord('saved place', { id: int, name: text, lat: real, lng: real, address: text }) {
  static readonly fromJson = (value: unknown) => new SavedPlaceModel().readFrom(value);
}
