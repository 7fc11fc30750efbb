/*
 * Checks how a server date text becomes epoch milliseconds and how the time left until it is
 * worded for the merchant.
 */
import { describe, expect, it } from 'vitest';
import { acceptTimeText, serverTimeMs } from './store_tools';

describe('the time a store has left to answer', () => {
  // 10:00 UTC is 13:30 in Tehran
  const now = Date.parse('2026-12-20T10:00:00Z');

  it('reads the server\'s Tehran wall-clock texts', () => {
    expect(serverTimeMs('2026-12-20 13:30:00')).toBe(now);
    expect(serverTimeMs('2026-12-20')).toBeUndefined();
    expect(serverTimeMs(undefined)).toBeUndefined();
  });

  // Minutes are rounded up: 13:44:01 is 14 minutes and 1 second away and reads 15. 13:30:40 rounds
  // up to 1 and, like a deadline already past, gets the "less than a minute" text.
  it.each([
    ['2026-12-20 13:45:00', 'مهلت پذیرش: 15 دقیقه'],
    ['2026-12-20 13:44:01', 'مهلت پذیرش: 15 دقیقه'],
    ['2026-12-20 13:32:00', 'مهلت پذیرش: 2 دقیقه'],
    ['2026-12-20 13:30:40', 'مهلت پذیرش: کمتر از یک دقیقه'],
    ['2026-12-20 13:29:00', 'مهلت پذیرش: کمتر از یک دقیقه'],
  ])('answer by %s reads "%s"', (acceptBy, text) => {
    expect(acceptTimeText(acceptBy, now)).toBe(text);
  });
});
