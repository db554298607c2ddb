/*
 * Checks how `clientKey` reduces an address to the key that stands for a client, and which
 * addresses `isLoopback` accepts, including IPv4 written in IPv6 form.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, isLoopback } from './clientAddress.ts';

describe('clientKey', () => {
  // IPv6 keeps its first four groups without leading zeros, after `::` is filled in: 2001:db8::1
  // gives 2001:db8:0:0::/64. Unreadable text comes back unchanged.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s → %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('two addresses in one /64 share a key; neighbouring /64s do not', () => {
    expect(clientKey('2001:db8:5:6::1')).toBe(clientKey('2001:db8:5:6:ffff:ffff:ffff:ffff'));
    expect(clientKey('2001:db8:5:6::1')).not.toBe(clientKey('2001:db8:5:7::1'));
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::2', false],
    ['2001:db8::1', false],
  ])('loopback %s: %s', (address, loop) => {
    expect(isLoopback(address)).toBe(loop);
  });
});
