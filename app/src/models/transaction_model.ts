import { read, realToken, requireObject, type JsonObject } from '../core/json';

/** One movement of money on the user's wallet, with the trip, order or store it belongs to. */
export class TransactionModel {
  id?: number;
  userId?: number;
  user?: string;
  owner?: string;
  service?: string;
  tripId?: number;
  orderId?: number;
  storeId?: number;
  /** "deposit" for money into the wallet; any other value is money out. */
  type?: string;
  /** Toman. */
  amount?: number;
  context?: string;
  status?: string;
  createdAt?: string;

  /** Reads a transaction record; throws `JsonReadError` when a value has the wrong kind. */
  static fromJson(value: unknown): TransactionModel {
    const o = requireObject(value, 'transaction');
    const t = new TransactionModel();
    t.id = read.int(o, 'id');
    t.userId = read.int(o, 'userId');
    t.user = read.text(o, 'user');
    t.owner = read.text(o, 'owner');
    t.service = read.text(o, 'service');
    t.tripId = read.int(o, 'tripId');
    t.orderId = read.int(o, 'orderId');
    t.storeId = read.int(o, 'storeId');
    t.type = read.text(o, 'type');
    t.amount = read.real(o, 'amount');
    t.context = read.text(o, 'context');
    t.status = read.text(o, 'status');
    t.createdAt = read.text(o, 'createdAt');
    return t;
  }

  get isDeposit(): boolean {
    return this.type === 'deposit';
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      user: this.user ?? null,
      owner: this.owner ?? null,
      service: this.service ?? null,
      tripId: this.tripId ?? null,
      orderId: this.orderId ?? null,
      storeId: this.storeId ?? null,
      type: this.type ?? null,
      amount: realToken(this.amount),
      context: this.context ?? null,
      status: this.status ?? null,
      createdAt: this.createdAt ?? null,
    };
  }
}
