import { isIPv4, isIPv6 } from 'node:net';

// Whom a per-client budget belongs to: an IPv4 address as it is, an IPv6 address by its /64,
// the block one subscriber line gets, so that rotating addresses inside it gains nothing.

/** The eight groups of an IPv6 address as numbers, or undefined when it is none. */
function groups(address: string): number[] | undefined {
  const [head = '', tail] = address.split('::');
  const part = (text: string) => (text === '' ? [] : text.split(':'));
  let left = part(head);
  let right = tail === undefined ? [] : part(tail);
  // A trailing dotted quad is the last two groups.
  const last = (tail === undefined ? left : right).at(-1);
  if (last !== undefined && isIPv4(last)) {
    const [a, b, c, d] = last.split('.').map(Number) as [number, number, number, number];
    const quad = [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
    if (tail === undefined) left = [...left.slice(0, -1), ...quad];
    else right = [...right.slice(0, -1), ...quad];
  }
  const missing = 8 - left.length - right.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return undefined;
  return [...left, ...Array<string>(tail === undefined ? 0 : missing).fill('0'), ...right].map((g) => parseInt(g, 16));
}

/** "v4:203.0.113.9" or "v6:2001:db8:1:2::/64"; anything unreadable is keyed as it came. */
export function clientKey(address: string): string {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (isIPv4(bare)) return `v4:${bare}`;
  if (!isIPv6(bare)) return `raw:${address}`;
  const g = groups(bare);
  if (!g) return `raw:${address}`;
  // An IPv4 client seen through an IPv6 socket (::ffff:a.b.c.d) is that IPv4 client.
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    return `v4:${g[6]! >> 8}.${g[6]! & 255}.${g[7]! >> 8}.${g[7]! & 255}`;
  }
  return `v6:${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}

/** Loopback: 127.0.0.0/8, ::1 and the IPv4 loopback seen through IPv6. */
export function isLoopback(address: string): boolean {
  const key = clientKey(address);
  if (key.startsWith('v4:')) return key.startsWith('v4:127.');
  const bare = address.replace(/^\[|\]$/g, '');
  const g = isIPv6(bare) ? groups(bare) : undefined;
  return !!g && g.slice(0, 7).every((x) => x === 0) && g[7] === 1;
}
