import { isIPv4, isIPv6 } from 'node:net';

// Who a request counts against. One IPv4 address is one client (a shared Wi-Fi or a carrier's
// CGNAT included); an IPv6 client holds a whole /64 and picks new addresses inside it at will,
// so the /64 is the client. An IPv4 address written as IPv6 (::ffff:a.b.c.d) is the IPv4 one.

/** The eight 16-bit groups of an IPv6 address, or undefined when it is none. */
function ipv6Groups(address: string): number[] | undefined {
  const zoneless = address.replace(/%.*$/, '');
  if (!isIPv6(zoneless)) return undefined;
  let text = zoneless.toLowerCase();
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const fill = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(fill).fill('0'), ...right].map((g) => parseInt(g, 16));
}

export interface ClientAddress {
  /** What per-client limits count against: the IPv4 address, or the IPv6 /64 as "2001:db8:1:2::/64". */
  key: string;
  /** The address itself in one spelling (an IPv6 address fully written out). */
  address: string;
  ipv6: boolean;
}

export function clientAddress(ip: string): ClientAddress {
  if (isIPv4(ip)) return { key: ip, address: ip, ipv6: false };
  const groups = ipv6Groups(ip);
  if (!groups) return { key: ip, address: ip, ipv6: false };
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const v4 = [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.');
    return { key: v4, address: v4, ipv6: false };
  }
  const hex = groups.map((g) => g.toString(16));
  return { key: `${hex.slice(0, 4).join(':')}::/64`, address: hex.join(':'), ipv6: true };
}

/** The per-client key of an address (see clientAddress). */
export function clientKey(ip: string): string {
  return clientAddress(ip).key;
}

/** Loopback: 127.0.0.0/8, ::1 and the IPv4 loopback seen through IPv6. */
export function isLoopback(ip: string): boolean {
  const bare = ip.replace(/^\[|\]$/g, '');
  const client = clientAddress(bare);
  if (!client.ipv6) return isIPv4(client.address) && client.address.startsWith('127.');
  const groups = ipv6Groups(bare);
  return !!groups && groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1;
}
