/*
 * Checks the cap without a network: capped puts it on a plain event emitter, and the function it
 * returns emits a connection event with a fake socket of the given address. The cap judges inside
 * that emit, so destroyed can be read as soon as the function returns.
 */
import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import { describe, expect, it } from 'vitest';
import { capConnectionsPerAddress } from './connection-cap.ts';

/** A socket as the cap sees one: its address, a close, and whether it was refused. */
class FakeSocket extends EventEmitter {
  destroyed = false;
  constructor(readonly remoteAddress: string) {
    super();
  }
  destroy(): void {
    this.destroyed = true;
  }
}

function capped(max: number) {
  const server = new EventEmitter();
  capConnectionsPerAddress(server as unknown as Server, max);
  return (address: string): FakeSocket => {
    const socket = new FakeSocket(address);
    server.emit('connection', socket);
    return socket;
  };
}

describe('the cap per address', () => {
  it.each([
    ['IPv4 addresses', ['192.0.2.1', '192.0.2.1'], '192.0.2.1', '192.0.2.2'],
    ['IPv6 addresses in one /64', ['2001:db8:1:2::a', '2001:db8:1:2:ffff::b'], '2001:db8:1:2::c', '2001:db8:1:3::a'],
    ['an IPv4 client on a dual-stack socket', ['::ffff:192.0.2.1', '192.0.2.1'], '::ffff:192.0.2.1', '::ffff:192.0.2.2'],
  ])('counts %s together, and lets another in once one closes', (_label, held, refused, other) => {
    const connect = capped(2);
    const sockets = held.map(connect);
    expect(sockets.map((s) => s.destroyed)).toEqual([false, false]);
    expect(connect(refused).destroyed).toBe(true);
    expect(connect(other).destroyed).toBe(false);
    // The fake's destroy emits no close, so the test emits it: the count falls from 2 to 1, and
    // the next connection brings it back to 2, within the cap.
    sockets[0]!.emit('close');
    expect(connect(refused).destroyed).toBe(false);
  });
});
