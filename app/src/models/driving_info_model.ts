/*
 * Reads a driving-info reply and writes it back.
 */
import { read, realToken, requireObject, type JsonObject } from '../core/json';

/** Travel time between two points. */
export class DrivingInfoModel {
  /** Whole minutes. */
  duration?: number;
  distance?: number;

  static fromJson(value: unknown): DrivingInfoModel {
    const o = requireObject(value, 'driving info');
    const d = new DrivingInfoModel();
    d.duration = read.int(o, 'duration');
    d.distance = read.real(o, 'distance');
    return d;
  }

  toJson(): JsonObject {
    // realToken writes a distance of 3 as 3.0, because read.real refuses the integer form; an
    // absent distance becomes null.
    return { duration: this.duration ?? null, distance: realToken(this.distance) };
  }
}
