/*
 * Checks decimalText from two sides: exact texts for chosen numbers, then a round trip through
 * Number that must give back the same double.
 */
import { describe, expect, it } from 'vitest';
import { decimalText } from './decimal_text';

describe('decimalText', () => {
  // 1.25e-7 has the digits 125 and its point at 1 - 7 = -6, so six zeros go before them:
  // 0.000000125.
  it.each([
    [35.6892, '35.6892'],
    [51, '51.0'],
    [51.0, '51.0'],
    [15000, '15000.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-3.5, '-3.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [-1e21, '-1000000000000000000000.0'],
    [1e-7, '0.0000001'],
    [1.25e-7, '0.000000125'],
    [-4.5e-9, '-0.0000000045'],
    [1e20, '100000000000000000000.0'],
    [1e-6, '0.000001'],
  ])('%s → %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });

  it.each([35.6892, 51.38917, 1e21, 1e-7, 123456789.123, 5e-324, 1.7976931348623157e308])('%s reads back to the same double', (n) => {
    const text = decimalText(n);
    expect(Number(text)).toBe(n);
    expect(text).toMatch(/^-?\d+\.\d+$/);
  });
});
