/*
 * Checks that IPv4 addresses, plain or mapped into IPv6, count as themselves, and other IPv6
 * addresses by their first four groups, lowercased and without leading zeros.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress } from './client_address.js';

describe('client addresses', () => {
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:0:1:aaaa:bbbb:cccc:dddd', '2001:db8:0:1::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:ffff::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80:0001:0002:0003::1.2.3.4', 'fe80:1:2:3::/64'],
  ])('count %s as %s', (ip, key) => {
    expect(clientAddress(ip)).toBe(key);
  });
});
