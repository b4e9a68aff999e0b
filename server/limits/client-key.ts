// The keys that limits count against: an IPv4 address, or the /64 network of an IPv6 one
// (a single IPv6 client commonly holds a whole /64); and for IPv6 also the /48 around it, the
// most a home or an office is given.

import net from 'node:net';

const V4_WITH_PORT = /^(\d+\.\d+\.\d+\.\d+):\d+$/;
const BRACKETED = /^\[([^\]]+)\](?::\d+)?$/;
const V6_KEY = /^([0-9a-f]+:[0-9a-f]+:[0-9a-f]+):[0-9a-f]+::\/64$/;

export function clientKey(ip: string): string {
  // A proxy may write the client's port into X-Forwarded-For: the address alone counts.
  const hop = V4_WITH_PORT.exec(ip)?.[1] ?? BRACKETED.exec(ip)?.[1] ?? ip;
  const address = hop.replace(/%.*$/, '');
  if (net.isIPv4(address)) return address;
  if (!net.isIPv6(address)) return address;
  const groups = expandIpv6(address);
  // An IPv4 client seen on a dual-stack socket.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [hi = 0, lo = 0] = groups.slice(6);
    return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  }
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
}

/** The /48 network holding an IPv6 client key; null for an IPv4 one. */
export function networkKey(key: string): string | null {
  // Every request asks: an IPv4 key answers without the pattern.
  if (!key.endsWith('::/64')) return null;
  const prefix = V6_KEY.exec(key)?.[1];
  return prefix === undefined ? null : `${prefix}::/48`;
}

/** The eight 16-bit groups of a valid IPv6 address. */
function expandIpv6(address: string): number[] {
  let text = address;
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const parse = (part: string): number[] => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const left = parse(head);
  const right = tail === undefined ? [] : parse(tail);
  return [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
}
