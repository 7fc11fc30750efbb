/*
 * Checks that a wallet transaction is read strictly by kind, and that what it writes has a fixed
 * key order and reads back to an equal record.
 */
import { describe, expect, it } from 'vitest';
import { stringify } from 'lossless-json';
import { parseJson, tryRead } from '../core/json';
import { TransactionModel } from './transaction_model';

/**
 * The order matters: it is compared with the written keys as a list.
 */
const KEYS = ['id', 'userId', 'user', 'owner', 'service', 'tripId', 'orderId', 'storeId', 'type', 'amount', 'context', 'status', 'createdAt'];
const read = (json: string) => tryRead(() => TransactionModel.fromJson(parseJson(json)));

describe('TransactionModel', () => {
  it('reads a movement as the server sends it and writes back the thirteen keys in order, absent ones as null', () => {
    // The keys come in another order than they are written, and `extra` is unknown; reading
    // ignores both.
    const t = read('{"createdAt":"2026-12-20 13:30:00","amount":250000.0,"type":"deposit","service":"user","id":4,"orderId":null,"extra":1}')!;
    expect([t.id, t.service, t.type, t.amount, t.createdAt, t.orderId]).toEqual([4, 'user', 'deposit', 250000, '2026-12-20 13:30:00', undefined]);
    const out = t.toJson();
    expect(Object.keys(out)).toEqual(KEYS);
    expect(stringify(out)).toBe(
      '{"id":4,"userId":null,"user":null,"owner":null,"service":"user","tripId":null,"orderId":null,"storeId":null,' +
        '"type":"deposit","amount":250000.0,"context":null,"status":null,"createdAt":"2026-12-20 13:30:00"}',
    );
    // This works because the amount is written as 250000.0; as 250000 it would be refused, like
    // the first case below.
    expect(read(stringify(out)!)).toEqual(t);
  });

  it.each([
    ['an amount written as an integer', '{"amount":250000}'],
    ['a text id', '{"id":"4"}'],
    ['a number as the service', '{"service":1}'],
    ['a list', '[]'],
  ])('refuses %s', (_what, json) => {
    expect(read(json)).toBeUndefined();
  });
});
