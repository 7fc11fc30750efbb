/** The price tables of the trips: waiting-time prices and coupons. */
import type { Db } from './open.js';
import { prepared } from './statements.js';

export interface Coupon {
  code: string;
  percent: number | null;
  fixed_amount: number | null;
  max_discount: number | null;
  expires_at: string | null;
}

/** Price of each bookable waiting time, by minutes. */
export function holdPrices(db: Db): Map<number, number> {
  const rows = prepared(db, 'SELECT minutes, price FROM hold_prices ORDER BY minutes').all() as { minutes: number; price: number }[];
  return new Map(rows.map((r) => [r.minutes, r.price]));
}

export function couponByCode(db: Db, code: string): Coupon | undefined {
  return prepared(db, 'SELECT * FROM coupons WHERE code = ?').get(code) as Coupon | undefined;
}
