/** Texts of order statuses. */
import { BeautyNumber } from '../../format/beauty_number';

const ORDER_STATUS: Readonly<Record<string, string>> = {
  new: 'جدید',
  unpaid: 'در انتظار پرداخت',
  paid: 'در انتظار تایید فروشگاه',
  rejected: 'عدم پذیرش توسط فروشگاه',
  processing: 'در حال آماده سازی',
  'sent-by-store': 'ارسال توسط فروشگاه',
  completed: 'تکمیل شده',
};

/** The Persian text of an order status; "-" for an unknown or absent one. */
export function getOrderStatusText(status: string | undefined): string {
  return status !== undefined && Object.hasOwn(ORDER_STATUS, status) ? ORDER_STATUS[status] : '-';
}

/** What a card says of a delivery fee: free delivery for 0, else the price. */
export function deliveryFeeText(fee: number | undefined): string {
  return fee === 0 ? 'ارسال رایگان' : BeautyNumber.price(fee ?? 0);
}

/**
 * A date text as the server writes it ("2026-12-20 14:05:00", Tehran
 * wall-clock time, which is UTC+03:30 all year) in milliseconds since the
 * epoch; undefined for any other text.
 */
export function serverTimeMs(text: string | undefined): number | undefined {
  const m = text === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  return Date.UTC(year, month - 1, day, hour, minute, second) - 3.5 * 3600_000;
}

/** What a merchant's card says of the time left to answer a paid order before it is rejected on its own. */
export function acceptTimeText(acceptBy: string | undefined, nowMs: number): string | undefined {
  const by = serverTimeMs(acceptBy);
  if (by === undefined) return undefined;
  const minutes = Math.ceil((by - nowMs) / 60_000);
  return minutes <= 1 ? 'مهلت پذیرش: کمتر از یک دقیقه' : `مهلت پذیرش: ${minutes} دقیقه`;
}
