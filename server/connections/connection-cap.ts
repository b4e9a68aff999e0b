// A cap on the open connections from one address (an IPv6 client per /64, as the limits count
// it), so that one client cannot use up the process's file descriptors by opening sockets and
// holding them.

import type { Server } from 'node:http';
import { clientKey } from '../networks/client-key.ts';

export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = clientKey(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
