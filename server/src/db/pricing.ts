/** The price tables of the trips: waiting-time prices and coupons. */
import type { Database } from './database.js';

export interface Coupon {
  code: string;
  percent: number | null;
  fixed_amount: number | null;
  max_discount: number | null;
  expires_at: string | null;
}

/** Price of each bookable waiting time, by minutes. */
export async function holdPrices(db: Database): Promise<Map<number, number>> {
  const rows = await db.kysely.selectFrom('hold_prices').select(['minutes', 'price']).orderBy('minutes').execute();
  return new Map(rows.map((r) => [r.minutes, r.price]));
}

export function couponByCode(db: Database, code: string): Promise<Coupon | undefined> {
  return db.kysely.selectFrom('coupons').selectAll().where('code', '=', code).executeTakeFirst();
}
