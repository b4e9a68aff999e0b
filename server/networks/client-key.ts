// The keys that limits count against: an IPv4 address, or the /64 network of an IPv6 one
// (a single IPv6 client commonly holds a whole /64); and for IPv6 also the /48 around it, the
// most a home or an office is given.

import net from 'node:net';
import ipaddr from 'ipaddr.js';

const V4_WITH_PORT = /^(\d+\.\d+\.\d+\.\d+):\d+$/;
const BRACKETED = /^\[([^\]]+)\](?::\d+)?$/;
const V6_KEY = /^([0-9a-f]+:[0-9a-f]+:[0-9a-f]+):[0-9a-f]+::\/64$/;
// The long deprecated IPv4-compatible form, which ipaddr.js reads as mapped: no dual-stack
// socket reports one, so it is keyed as the IPv6 address it is written as.
const V4_COMPATIBLE = /^::\d+\.\d+\.\d+\.\d+$/;
const MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

export function clientKey(ip: string): string {
  // A proxy may write the client's port into X-Forwarded-For: the address alone counts.
  const hop = V4_WITH_PORT.exec(ip)?.[1] ?? BRACKETED.exec(ip)?.[1] ?? ip;
  const address = hop.replace(/%.*$/, '');
  // Every request asks: the forms of IPv4 clients are told without a parse.
  if (net.isIPv4(address)) return address;
  const mapped = MAPPED.exec(address)?.[1];
  if (mapped !== undefined && net.isIPv4(mapped)) return mapped;
  // Text that is no address in its usual form is its own key: Node's check is the strict one
  // (ipaddr.js would also read `::ffff:010.1.1.1`).
  if (!net.isIPv6(address)) return address;
  const v6 = ipaddr.IPv6.parse(address);
  // An IPv4 client seen on a dual-stack socket.
  if (v6.isIPv4MappedAddress() && !V4_COMPATIBLE.test(address)) return v6.toIPv4Address().toString();
  return `${v6.parts
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The /48 network holding an IPv6 client key; null for an IPv4 one. */
export function networkKey(key: string): string | null {
  // Every request asks: an IPv4 key answers without the pattern.
  if (!key.endsWith('::/64')) return null;
  const prefix = V6_KEY.exec(key)?.[1];
  return prefix === undefined ? null : `${prefix}::/48`;
}
