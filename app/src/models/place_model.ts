import { jsonRecord, real, text } from '../core/record';

/** A place found by name: its name, its kind in words ("ایستگاه مترو"), its position and its distance in km. */
export class PlaceModel extends jsonRecord('place', { name: text, kind: text, lat: real, lng: real, distance: real }) {
  static readonly fromJson = (value: unknown) => new PlaceModel().readFrom(value);
}
