import { int, jsonRecord, real } from '../core/record';

/** Travel time between two points. */
export class DrivingInfoModel extends jsonRecord('driving info', {
  /** Whole minutes. */
  duration: int,
  distance: real,
}) {
  static readonly fromJson = (value: unknown) => new DrivingInfoModel().readFrom(value);
}
