// An overall budget of open connections, so that a crowd of addresses, each under its own cap,
// cannot use up the process's file descriptors. At the budget a new connection closes the one
// idle longest (no request in flight: between requests, or connected and still sending its
// first); with none idle it is refused. An address that already holds more than half its share
// of the budget is refused there instead: a crowd that opens again what was closed would
// otherwise close one connection for each it opens, over and over. A connection also ends after
// so many requests or so long, so cheap requests cannot keep one for ever.

import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from '../networks/client-key.ts';

export interface ConnectionBudget {
  /** Connections open at once. */
  max: number;
  /** Requests a connection serves, then it closes after the answer. */
  maxRequests: number;
  /** How long a connection may serve requests, then it closes after the next answer. */
  maxAgeMs: number;
  now?: () => number;
}

interface Connection {
  address: string;
  openedAt: number;
  requests: number;
  inFlight: number;
}

export function budgetConnections(server: Server, { max, maxRequests, maxAgeMs, now = Date.now }: ConnectionBudget): void {
  const open = new Map<Socket, Connection>();
  // Sockets without a request in flight, the longest idle first.
  const idle = new Set<Socket>();
  const perAddress = new Map<string, number>();

  const forget = (socket: Socket): void => {
    const c = open.get(socket);
    if (c === undefined) return;
    open.delete(socket);
    idle.delete(socket);
    const left = (perAddress.get(c.address) ?? 1) - 1;
    if (left === 0) perAddress.delete(c.address);
    else perAddress.set(c.address, left);
  };

  server.on('connection', (socket: Socket) => {
    // Refused already (by the cap per address).
    if (socket.destroyed) return;
    const address = clientKey(socket.remoteAddress ?? '');
    const held = perAddress.get(address) ?? 0;
    if (open.size >= max) {
      const longest = idle.values().next();
      if (longest.done === true || held * 2 * perAddress.size > open.size) {
        socket.destroy();
        return;
      }
      forget(longest.value);
      longest.value.destroy();
    }
    open.set(socket, { address, openedAt: now(), requests: 0, inFlight: 0 });
    perAddress.set(address, held + 1);
    idle.add(socket);
    socket.once('close', () => forget(socket));
  });

  // Ahead of the framework's listener, so the header is set before any answer is written.
  server.prependListener('request', (req, res) => {
    const socket = req.socket;
    const c = open.get(socket);
    if (c === undefined) return;
    c.requests++;
    c.inFlight++;
    idle.delete(socket);
    if (c.requests >= maxRequests || now() - c.openedAt >= maxAgeMs) res.setHeader('connection', 'close');
    res.once('close', () => {
      c.inFlight--;
      if (c.inFlight === 0 && open.has(socket)) idle.add(socket);
    });
  });
}
