import { int, jsonRecord, real, text } from '../core/record';

/** One movement of money on the user's wallet, with the trip, order or store it belongs to. */
export class TransactionModel extends jsonRecord('transaction', {
  id: int,
  userId: int,
  user: text,
  owner: text,
  service: text,
  tripId: int,
  orderId: int,
  storeId: int,
  /** "deposit" for money into the wallet; any other value is money out. */
  type: text,
  /** Toman. */
  amount: real,
  context: text,
  status: text,
  createdAt: text,
}) {
  static readonly fromJson = (value: unknown) => new TransactionModel().readFrom(value);

  get isDeposit(): boolean {
    return this.type === 'deposit';
  }
}
