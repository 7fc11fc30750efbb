import { int, jsonRecord, listOf, real, text } from '../core/record';

/** One day of a store's sales: what its kept orders paid that day. */
export class DaySalesModel extends jsonRecord('day of sales', {
  /** The (Gregorian) date, "2026-12-20". */
  date: text,
  /** Toman paid that day by orders the store keeps. */
  amount: real,
  orderCount: int,
}) {
  static readonly fromJson = (value: unknown) => new DaySalesModel().readFrom(value);
}

/** A product among a store's best sellers of the days shown. */
export class BestSellerModel extends jsonRecord('best seller', {
  productId: int,
  name: text,
  image: text,
  /** Units sold. */
  count: int,
  /** Toman they brought. */
  amount: real,
}) {
  static readonly fromJson = (value: unknown) => new BestSellerModel().readFrom(value);
}

/** A store's sales over its last days, oldest day first, and its best sellers over them. */
export class SalesModel extends jsonRecord('sales', {
  days: listOf(DaySalesModel),
  bestSellers: listOf(BestSellerModel),
}) {
  static readonly fromJson = (value: unknown) => new SalesModel().readFrom(value);
}
