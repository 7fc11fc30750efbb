/*
 * Checks the trip record and the small records for driving info, positions and waiting-time
 * prices. The reading cases show that absent keys and nulls are accepted while a value of the
 * wrong kind fails the whole record; the writing cases fix key order, nulls and the fraction part
 * of reals. Failures are seen as undefined, because the reads run inside tryRead.
 */
import { describe, expect, it } from 'vitest';
import { stringify } from 'lossless-json';
import { parseJson, tryRead } from '../core/json';
import { TripModel } from './trip_model';
import { DrivingInfoModel } from './driving_info_model';
import { HoldPriceModel } from './hold_price_model';
import { LatLngModel } from './lat_lng_model';

const trip = (json: string) => tryRead(() => TripModel.fromJson(parseJson(json)));

describe('reading a trip', () => {
  it('keeps the keys it was given and leaves the others absent', () => {
    const t = trip('{"id":12,"finalAmount":25000.0,"status":"new","unknownKey":[1,2]}');
    expect(t).toBeDefined();
    expect(t!.id).toBe(12);
    expect(t!.finalAmount).toBe(25000);
    expect(t!.status).toBe('new');
    // fromJson assigns each field, so the absent ones are own properties holding undefined and
    // have to be filtered out before the names are compared.
    const present = Object.entries(t!).filter(([, v]) => v !== undefined).map(([k]) => k);
    expect(present.sort()).toEqual(['finalAmount', 'id', 'status']);
  });

  it('reads an empty object and nulls into a trip that does not exist', () => {
    // The read itself succeeds and gives a TripModel; it is the missing id that says there is no
    // trip.
    expect(trip('{}')!.id).toBeUndefined();
    expect(trip('{"id":null,"driverLat":null}')!.driverLat).toBeUndefined();
  });

  // Each text has one value of the wrong kind. No conversion is tried: "12" is not taken as 12,
  // nor 5.0 as 5, nor true as "yes".
  it.each([
    ['an integral literal in a real field', '{"amount":25000}'],
    ['an integral literal in a position', '{"id":1,"originLat":35}'],
    ['text in an integer field', '{"id":"12"}'],
    ['a real in an integer field', '{"holdTime":5.0}'],
    ['a number in a text field', '{"status":1}'],
    ['a boolean in a text field', '{"isPaid":true}'],
    ['an object in a real field', '{"driverLat":{}}'],
    ['a list instead of an object', '[]'],
  ])('refuses %s', (_what, json) => {
    expect(trip(json)).toBeUndefined();
  });

  it('accepts reals written with an exponent', () => {
    // An exponent marks a number as real even without a fraction after it, so 2.5e4 reads as
    // 25000.
    expect(trip('{"amount":2.5e4}')!.amount).toBe(25000);
  });
});

describe('writing records', () => {
  it('writes a trip in declaration order, fullname after type, without the discount keys', () => {
    const t = trip('{"id":7,"discount":1000.0,"finalAmount":9000.0,"amount":10000.0,"originLat":35.0}')!;
    const out = t.toJson();
    const keys = Object.keys(out);
    // Both were set in the input, so their absence here comes from toJson and not from missing
    // data.
    expect(keys).not.toContain('discount');
    expect(keys).not.toContain('finalAmount');
    expect(keys.slice(0, 6)).toEqual(['id', 'agencyId', 'agency', 'userId', 'user', 'driverId']);
    // In the class `fullname` is declared after `user`, but it is written between `type` and
    // `phone`.
    expect(keys.slice(keys.indexOf('type'), keys.indexOf('type') + 3)).toEqual(['type', 'fullname', 'phone']);
    expect(keys.slice(keys.indexOf('holdTime'), keys.indexOf('holdTime') + 3)).toEqual(['holdTime', 'amount', 'commission']);
    expect(keys.at(-1)).toBe('finishedAt');
    // The class has 43 fields; without `discount` and `finalAmount`, 41 are written.
    expect(keys).toHaveLength(41);
    // reals keep their fraction part, so the written trip reads back
    const text = stringify(out)!;
    expect(text).toContain('"amount":10000.0');
    expect(text).toContain('"originLat":35.0');
    expect(text).toContain('"driver":null');
    expect(tryRead(() => TripModel.fromJson(parseJson(text)))!.amount).toBe(10000);
  });

  it('writes the small records in their key order, absent values as null', () => {
    expect(stringify(DrivingInfoModel.fromJson(parseJson('{"duration":7,"distance":3.5}')).toJson())).toBe(
      '{"duration":7,"distance":3.5}',
    );
    expect(stringify(new LatLngModel(35.7, 51.0).toJson())).toBe('{"lat":35.7,"lng":51.0}');
    const hold = HoldPriceModel.fromJson(parseJson('{"value60Min":9000.0,"value5Min":1000.0}'));
    const json = hold.toJson();
    // The input gives the 60-minute price first, yet the output follows the ascending order of
    // HOLD_MINUTES.
    expect(Object.keys(json)).toEqual([5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60].map((m) => `value${m}Min`));
    expect(stringify(json)).toMatch(/^\{"value5Min":1000\.0,"value10Min":null,.*"value60Min":9000\.0\}$/);
  });
});

describe('the small records read strictly too', () => {
  // The reads are wrapped in functions so that they run inside tryRead; called directly, they
  // would throw while the table is being built.
  it.each([
    ['a driving time written as a real', () => DrivingInfoModel.fromJson(parseJson('{"duration":7.0}'))],
    ['a distance written as an integer', () => DrivingInfoModel.fromJson(parseJson('{"distance":3}'))],
    ['a waiting-time price written as an integer', () => HoldPriceModel.fromJson(parseJson('{"value10Min":3000}'))],
  ])('refuses %s', (_what, reader) => {
    expect(tryRead(reader)).toBeUndefined();
  });

  it('tells an empty price list from a filled one', () => {
    expect(new HoldPriceModel().isEmpty).toBe(true);
    const hold = HoldPriceModel.fromJson(parseJson('{"value15Min":4000.0}'));
    // One price is enough: the other eleven options are still undefined.
    expect(hold.isEmpty).toBe(false);
    expect(hold.priceFor(15)).toBe(4000);
  });
});
