// The board command's lines: list's, one an entry, then one a hidden address; refused's, one a count.

import type { ListedEntry, RefusedCounts } from '../store/board.ts';

export function entryLine(e: ListedEntry): string {
  const shown = e.held ? 'held' : e.hidden ? 'hidden' : e.capped ? 'capped' : 'shown';
  const state = `${shown}${e.unverified === null ? '' : `:${e.unverified}`}`;
  const fields = [e.id, e.receivedAt, e.score, state, e.addressHash ?? '-', JSON.stringify(e.name)];
  const networks = [e.networkHash, e.openerHash, e.openerNetworkHash].filter((h) => h !== null);
  return (networks.length === 0 ? fields : [...fields, networks.join(',')]).join('\t');
}

export const hiddenAddressLine = (hash: string): string => `hidden-address\t${hash}`;

export const removedLine = (r: RefusedCounts['removed'][number]): string => ['removed', r.day, r.reason, r.count].join('\t');

export const overCapLine = (o: RefusedCounts['overCap'][number]): string => ['over-cap', o.day, o.network, o.count].join('\t');
