import { BeautyNumber } from '../../format/beauty_number';
import { MiladiToShamsi } from '../../format/miladi_to_shamsi';
import type { TransactionModel } from '../../models/transaction_model';

const SERVICE_LABELS: Record<string, string> = {
  wallet: 'کیف پول',
  driver: 'راننده',
  user: 'تارویک',
  taxi: 'آژانس',
};

/** Where a transaction's money moved, as the history names it; any other service shows its own text. */
export function getServiceLabel(service: string | undefined): string {
  if (service === undefined) return '-';
  return Object.hasOwn(SERVICE_LABELS, service) ? SERVICE_LABELS[service] : service;
}

/** What stands in for a date or an amount a transaction does not carry. */
const MISSING = '-';

/** The three lines of a history row: date and service, amount without sign, description. */
export function transactionLines(t: TransactionModel): { heading: string; amount: string; context: string } {
  const date = t.createdAt === undefined ? MISSING : MiladiToShamsi.miladiToShamsi(t.createdAt);
  return {
    heading: `${date} | ${getServiceLabel(t.service)}`,
    amount: t.amount === undefined ? MISSING : BeautyNumber.price(Math.abs(t.amount)),
    context: t.context ?? 'توضیحات درج نشده',
  };
}
