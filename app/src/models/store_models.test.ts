/*
 * Checks how store, order, product and category records are read from JSON and written back, and
 * which text an order status shows. Most record tests alter one piece of a JSON fixture by string
 * replacement, parse it and read it through the model's fromJson. The spelling of numbers matters:
 * a field declared as real refuses an integral token, so fixtures write 84000.0 and not 84000.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, tryRead } from '../core/json';
import { getOrderStatusText } from '../helpers/store/store_tools';
import { CategoryModel, CategoryModelListExtension } from './category_model';
import { OrderModel } from './order_model';
import { ProductModel } from './product_model';
import { StoreModel } from './store_model';

const ORDER = `{"id":5,"storeId":7,"store":"نان سحر","storeLogo":"l.png","userId":3,"user":"علی","deliveryFee":15000.0,
  "status":"new","total":84000.0,"finalAmount":99000.0,"discount":0.0,"itemCount":2,"isPaid":"no","receiver":null,
  "phone":null,"address":null,"lat":null,"lng":null,"createdAt":"2026-12-20 10:00:00","paidAt":null,"deliveredAt":null,
  "orderItems":[{"id":1,"productId":11,"name":"نان بربری","image":"p.png","count":3,"price":36000.0}]}`;

/**
 * `order` is inserted raw after qrCode, so it must be empty or start with its own comma.
 */
const STORE = (order: string) => `{"id":7,"categoryId":2,"category":"نانوایی","name":"نان سحر","isActive":"yes","type":"normal",
  "status":"open","manager":"رضا","phone":"02188001122","address":"تهران","lat":35.7,"lng":51.4,"logo":"l.png",
  "managerNationalCard":null,"managerNationalCode":"0012345678","license":null,"authenticationStatus":"yes",
  "deliveryFee":0.0,"totalSoldAmount":0.0,"orderCount":0,"activeOrderCount":0,"createdAt":"2026-12-01 08:00:00",
  "qrCode":"store-7"${order}}`;

/**
 * Gives undefined for an order that cannot be read, so tests can compare results instead of
 * catching errors.
 */
const readOrder = (json: string) => tryRead(() => OrderModel.fromJson(parseJson(json)));

describe('store records', () => {
  it('reads a store with its cart and writes the cart back after qrCode', () => {
    const store = StoreModel.fromJson(parseJson(STORE(`,"order":${ORDER}`)));
    expect(store.order?.orderItems?.[0]).toMatchObject({ productId: 11, count: 3, price: 36000 });
    // The fixture carries no editStatus, yet its key is counted below: an absent plain field is
    // still written. Of the 26 declared fields only the read-only deliversHere is left out.
    const keys = Object.keys(store.toJson());
    expect(keys.slice(-3)).toEqual(['createdAt', 'qrCode', 'order']);
    // a store's 24 keys and its merchant's editStatus
    expect(keys).toHaveLength(25);
  });

  it.each([
    ['missing', ''],
    ['null', ',"order":null'],
  ])('a store whose order is %s has no cart and writes none', (_case, order) => {
    const store = StoreModel.fromJson(parseJson(STORE(order)));
    expect(store.order).toBeUndefined();
    expect(store.toJson()).not.toHaveProperty('order');
  });

  it('an order without orderItems has an absent list, left out when written', () => {
    // The pattern takes the comma before the key as well, so the remaining JSON stays valid; the
    // `s` flag lets it match across line breaks.
    const order = readOrder(ORDER.replace(/,\s*"orderItems":\[.*\]/s, ''))!;
    expect(order.orderItems).toBeUndefined();
    expect(order.toJson()).not.toHaveProperty('orderItems');
    // An empty list stays an empty list, distinct from an absent one.
    expect(readOrder(ORDER.replace(/"orderItems":\[.*\]/s, '"orderItems":[]'))!.orderItems).toEqual([]);
  });

  it.each([
    ['"12000"', 12000],
    ['12000', 12000],
    ['15000.0', 15000],
    ['0', 0],
  ])('an order deliveryFee of %s reads as %d', (fee, expected) => {
    // Only the first match is replaced, which is the deliveryFee. The text "12000" is trimmed,
    // passes the decimal pattern and becomes the number 12000.
    expect(readOrder(ORDER.replace('15000.0', fee))!.deliveryFee).toBe(expected);
  });

  // Each case breaks one thing. A fault inside a single line is enough to make the whole order
  // unreadable, as the last two show.
  it.each([
    ['a missing deliveryFee', ORDER.replace('"deliveryFee":15000.0,', '')],
    ['a null deliveryFee', ORDER.replace('15000.0', 'null')],
    ['a deliveryFee in words', ORDER.replace('15000.0', '"free"')],
    ['an integer total', ORDER.replace('84000.0', '84000')],
    ['a line that is not an object', ORDER.replace(/\[\{.*\}\]/s, '[3]')],
    ['a line count as text', ORDER.replace('"count":3', '"count":"3"')],
  ])('an order with %s is unreadable', (_case, json) => {
    expect(readOrder(json)).toBeUndefined();
  });

  it('writes an order deliveryFee as a real and keeps the key order', () => {
    const json = readOrder(ORDER)!.toJson();
    // Compared as text because a plain number would print as 15000; the written token keeps the
    // decimal point that a strict reader of reals needs.
    expect(String(json.deliveryFee)).toBe('15000.0');
    // Index 6 is the seventh key, after id, storeId, store, storeLogo, userId and user.
    expect(Object.keys(json)[6]).toBe('deliveryFee');
    expect(Object.keys(json).at(-1)).toBe('orderItems');
  });

  it('reads a product strictly: an integral price makes it unreadable', () => {
    // Fields missing here, such as the name, are accepted as absent, so the spelling of the price
    // alone decides the second read.
    const product = `{"id":1,"storeId":7,"price":5000.0,"oldPrice":0.0,"availableCount":0,"isAvailable":"yes"}`;
    expect(ProductModel.fromJson(parseJson(product))).toMatchObject({ price: 5000, availableCount: 0, isAvailable: 'yes' });
    expect(tryRead(() => ProductModel.fromJson(parseJson(product.replace('5000.0', '5000'))))).toBeUndefined();
  });
});

describe('category entries and order status texts', () => {
  it('turns categories into dropdown entries keyed by id, in order', () => {
    const entries = CategoryModelListExtension.toKeyValue([
      new CategoryModel({ id: 3, name: 'لبنیات' }),
      new CategoryModel({ id: 12, name: 'نوشیدنی' }),
    ]);
    expect(entries.map((e) => [e.key, e.value])).toEqual([
      ['3', 'لبنیات'],
      ['12', 'نوشیدنی'],
    ]);
  });

  // A status without a text reads '-'. `toString` is among the cases because a lookup that ignores
  // own keys would find the function every plain object inherits.
  it.each([
    ['new', 'جدید'],
    ['unpaid', 'در انتظار پرداخت'],
    ['paid', 'در انتظار تایید فروشگاه'],
    ['rejected', 'عدم پذیرش توسط فروشگاه'],
    ['processing', 'در حال آماده سازی'],
    ['sent-by-store', 'ارسال توسط فروشگاه'],
    ['completed', 'تکمیل شده'],
    ['cancelled', '-'],
    ['toString', '-'],
    [undefined, '-'],
  ])('status %s reads %s', (status, text) => {
    expect(getOrderStatusText(status)).toBe(text);
  });
});
