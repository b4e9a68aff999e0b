// The board command's list lines: one an entry, then one a hidden address.

import type { ListedEntry } from '../store/board.ts';

export function entryLine(e: ListedEntry): string {
  const shown = e.held ? 'held' : e.hidden ? 'hidden' : e.capped ? 'capped' : 'shown';
  const state = `${shown}${e.unverified === null ? '' : `:${e.unverified}`}`;
  const fields = [e.id, e.receivedAt, e.score, state, e.addressHash ?? '-', JSON.stringify(e.name)];
  const networks = [e.networkHash, e.openerHash, e.openerNetworkHash].filter((h) => h !== null);
  return (networks.length === 0 ? fields : [...fields, networks.join(',')]).join('\t');
}

export const hiddenAddressLine = (hash: string): string => `hidden-address\t${hash}`;
