// Client addresses are kept only as a keyed hash: the same address gives the same hash in one
// store, and the hash gives nothing back without the store's secret salt.

import { createHmac, randomBytes } from 'node:crypto';

export function newSalt(): string {
  return randomBytes(32).toString('base64url');
}

export function addressHash(salt: string, client: string): string {
  return createHmac('sha256', salt).update(client).digest('base64url').slice(0, 22);
}
