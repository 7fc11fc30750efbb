import { read, realToken, requireObject, type JsonObject } from '../core/json';

/** Waiting-time options in minutes, in the order the price list holds them. */
export const HOLD_MINUTES = [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60] as const;
export type HoldMinutes = (typeof HOLD_MINUTES)[number];

/** The price of each waiting-time option. */
export class HoldPriceModel {
  value5Min?: number;
  value10Min?: number;
  value15Min?: number;
  value20Min?: number;
  value25Min?: number;
  value30Min?: number;
  value35Min?: number;
  value40Min?: number;
  value45Min?: number;
  value50Min?: number;
  value55Min?: number;
  value60Min?: number;

  static fromJson(value: unknown): HoldPriceModel {
    const o = requireObject(value, 'hold prices');
    const h = new HoldPriceModel();
    for (const minutes of HOLD_MINUTES) h[holdKey(minutes)] = read.real(o, holdKey(minutes));
    return h;
  }

  /** The price of the option of that many minutes. */
  priceFor(minutes: HoldMinutes): number | undefined {
    return this[holdKey(minutes)];
  }

  /** True when no option has a price (a failed fetch). */
  get isEmpty(): boolean {
    return HOLD_MINUTES.every((m) => this.priceFor(m) === undefined);
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const minutes of HOLD_MINUTES) out[holdKey(minutes)] = realToken(this.priceFor(minutes));
    return out;
  }
}

function holdKey(minutes: HoldMinutes): `value${HoldMinutes}Min` {
  return `value${minutes}Min`;
}
