/*
 * Checks the text `deviceOf` makes from a user agent: browser, model and system where they are
 * recognised, and the unknown text when the header is empty, absent or yields nothing.
 */
import { describe, expect, it } from 'vitest';
import { UNKNOWN_DEVICE, deviceOf } from './device.js';

describe('the device of a session', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36', 'Chrome، Android 14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 'Safari، iPhone، iOS 17'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox، Windows NT 10'],
    ['', UNKNOWN_DEVICE],
    [undefined, UNKNOWN_DEVICE],
    ['curl/8.5.0', UNKNOWN_DEVICE],
  ])('%j is %j', (ua, text) => {
    // Only the part of the version before the first dot is kept, so 17.5 becomes "iOS 17".
    expect(deviceOf(ua)).toBe(text);
  });

  it('stays short however long the user agent', () => {
    // The input is cut to 512 characters before parsing and the result to 80.
    expect(deviceOf(`Mozilla/5.0 (Linux; Android 14) Chrome/131.0 ${'x'.repeat(10_000)}`).length).toBeLessThanOrEqual(80);
  });
});
