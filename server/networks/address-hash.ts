// Client addresses are kept only as a keyed hash: the same address gives the same hash in one
// store, and the hash gives nothing back without the store's secret salt.

import { createHmac, randomBytes } from 'node:crypto';
import type { BookSecrets } from '../attempts/attempt.ts';
import { networkKey } from './client-key.ts';

export function newSalt(): string {
  return randomBytes(32).toString('base64url');
}

/** An address hash as addressHash() writes them. */
export const ADDRESS_HASH = /^[A-Za-z0-9_-]{22}$/;

export function addressHash(salt: string, client: string): string {
  return createHmac('sha256', salt).update(client).digest('base64url').slice(0, 22);
}

/** The hashes of the networks a client key counts in: its own (an IPv4 address, an IPv6 /64), and an IPv6 one's /48. */
export function networkHashes(salt: string, client: string): string[] {
  const wide = networkKey(client);
  return wide === null ? [addressHash(salt, client)] : [addressHash(salt, client), addressHash(salt, wide)];
}

/**
 * The networks an entry counts against, as its columns keep them: its address, its /48, and
 * those of the attempt's opener that are not among them (null where there is none).
 */
export type EntryNetworks = [address: string, network: string | null, opener: string | null, openerNetwork: string | null];

export function entryNetworks(salt: string, client: string, opener: readonly string[] = []): EntryNetworks {
  const own = networkHashes(salt, client);
  const others = opener.filter((h, i) => !own.includes(h) && opener.indexOf(h) === i);
  return [own[0]!, own[1] ?? null, others[0] ?? null, others[1] ?? null];
}

/** What the attempts' book needs of a store's secrets: its key, and its hashes of the opener's networks. */
export const bookSecrets = (s: { salt: string; attemptKey: string }): BookSecrets => ({
  key: s.attemptKey,
  networksOf: (client) => networkHashes(s.salt, client),
});
