/** Texts of order statuses. */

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
