/** Trip prices: a fare from the road distance, plus the booked waiting time, less a coupon. */
import type { Database } from './db/database.js';
import { couponByCode, holdPrices, type Coupon } from './db/pricing.js';
import { ApiError } from './envelope.js';
import { roadKm } from './geo.js';
import type { Point } from './input.js';

export const BASE_FARE = 20_000;
export const PER_KM = 5_000;
export const MIN_FARE = 25_000;
export const COMMISSION_PERCENT = 15;

export const roundToThousand = (toman: number) => Math.round(toman / 1000) * 1000;

/** Fare of the ride along its stops, whole thousands of toman. */
export function rideFare(stops: Point[]): number {
  return Math.max(MIN_FARE, roundToThousand(BASE_FARE + PER_KM * roadKm(stops)));
}

export const HOLD_MINUTES = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60];

export async function holdPrice(db: Database, minutes: number): Promise<number> {
  if (minutes === 0) return 0;
  const price = (await holdPrices(db)).get(minutes);
  if (price === undefined) throw new ApiError('زمان توقف انتخاب شده معتبر نیست');
  return price;
}

export const normalizeCouponCode = (code: string) => code.trim().toUpperCase();

/** A coupon that may be used now, or the refusal to show. */
export async function findCoupon(db: Database, code: string, nowText: string): Promise<Coupon> {
  const coupon = await couponByCode(db, normalizeCouponCode(code));
  if (!coupon) throw new ApiError('کد تخفیف معتبر نیست');
  if (coupon.expires_at !== null && coupon.expires_at < nowText) throw new ApiError('مهلت استفاده از این کد تخفیف به پایان رسیده است');
  return coupon;
}

/** Discount of a coupon on an amount: never more than the amount itself. */
export function discountFor(coupon: Coupon, amount: number): number {
  let discount = coupon.percent !== null ? Math.floor((amount * coupon.percent) / 100) : (coupon.fixed_amount ?? 0);
  if (coupon.max_discount !== null) discount = Math.min(discount, coupon.max_discount);
  return Math.max(0, Math.min(discount, amount));
}

export interface Quote {
  distanceKm: number;
  rideAmount: number;
  holdAmount: number;
  /** Price before the discount (fare and waiting time). */
  amount: number;
  discount: number;
  finalAmount: number;
  commission: number;
}

export async function quote(db: Database, stops: Point[], holdMinutes: number, coupon: Coupon | null): Promise<Quote> {
  const rideAmount = rideFare(stops);
  const holdAmount = await holdPrice(db, holdMinutes);
  const amount = rideAmount + holdAmount;
  const discount = coupon ? discountFor(coupon, amount) : 0;
  const finalAmount = amount - discount;
  return {
    distanceKm: roadKm(stops),
    rideAmount,
    holdAmount,
    amount,
    discount,
    finalAmount,
    commission: Math.round((finalAmount * COMMISSION_PERCENT) / 100),
  };
}
