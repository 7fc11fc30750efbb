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
