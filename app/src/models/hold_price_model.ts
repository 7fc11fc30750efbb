import { jsonRecord, real } from '../core/record';

/** Waiting-time options in minutes, in the order the price list holds them. */
export const HOLD_MINUTES = [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60] as const;
export type HoldMinutes = (typeof HOLD_MINUTES)[number];

const holdKey = (minutes: HoldMinutes) => `value${minutes}Min` as const;
const PRICES = Object.fromEntries(HOLD_MINUTES.map((m) => [holdKey(m), real])) as { [K in ReturnType<typeof holdKey>]: typeof real };

/** The price of each waiting-time option. */
export class HoldPriceModel extends jsonRecord('hold prices', PRICES) {
  static readonly fromJson = (value: unknown) => new HoldPriceModel().readFrom(value);

  /** The price of the option of that many minutes. */
  priceFor(minutes: HoldMinutes): number | undefined {
    return this[holdKey(minutes)];
  }

  /** True when no option has a price (a failed fetch). */
  get isEmpty(): boolean {
    return HOLD_MINUTES.every((m) => this.priceFor(m) === undefined);
  }
}
