/*
 * Runs budgetAddress over a table of title, input and exact expected text, so different spellings
 * of one client must give one key. The dotted-tail row keeps 64, ff9b, 1 and 2: the tail counts as
 * two groups, and only the first four of eight survive.
 */
import { describe, expect, it } from 'vitest';
import { budgetAddress } from './budgetAddress';

describe('the address a budget counts against', () => {
  it.each([
    ['an IPv4 address as it is', '203.0.113.9', '203.0.113.9'],
    ['an IPv4 address seen through a dual-stack socket', '::ffff:203.0.113.9', '203.0.113.9'],
    ['an IPv6 address as its /64', '2001:db8:1:2::5', '2001:db8:1:2::/64'],
    [
      'another address of that /64, written in full and in capitals',
      '2001:0DB8:0001:0002:AAAA:0:0:1',
      '2001:db8:1:2::/64',
    ],
    ['a /64 whose zeros are compressed', '2001:db8::1', '2001:db8:0:0::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['an address with a dotted tail', '64:ff9b:1:2::192.0.2.1', '64:ff9b:1:2::/64'],
    ['an address ending in a compression', '2001:db8:1:2:3::', '2001:db8:1:2::/64'],
  ])('takes %s', (_, ip, expected) => {
    expect(budgetAddress(ip)).toBe(expected);
  });
});
