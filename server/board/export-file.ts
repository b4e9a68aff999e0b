// The board command's export file: a header line, then one JSON entry a line, each checked on
// import as an add is.

import { isScore, nameProblem, platformProblem, scoreRule } from '../../protocol/add-rules.ts';
import { UNVERIFIED } from '../attempts/attempt.ts';
import type { BoardEntry, ImportedEntry } from '../store/board.ts';
import { ADDRESS_HASH } from '../networks/address-hash.ts';
import { FINGERPRINT_CHARS } from '../attempts/fingerprint.ts';
import { UsageError } from './usage.ts';

const FORMAT = { format: 'plinkett-entries', version: 1 };

/** The export file: a header line, then one JSON entry a line, in the order they arrived. */
export function exportText(entries: readonly BoardEntry[]): string {
  return [FORMAT, ...entries].map((x) => JSON.stringify(x)).join('\n') + '\n';
}

// The times the service writes, with an offset allowed: stored as the service writes them.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?(?:Z|[+-]\d{2}:\d{2})$/;
const FINGERPRINT = new RegExp(`^[A-Za-z0-9_-]{${FINGERPRINT_CHARS}}$`);

/** The entry on one line of an export, checked as an add is; or why it is not one. */
function importedEntry(line: string, maxScore: number): ImportedEntry | string {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return 'not JSON';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an entry';
  const { name, score, platform, receivedAt, addressHash, hidden, unverified, networkHash, openerHash, openerNetworkHash, receipt } =
    value as Record<string, unknown>;
  if (typeof name !== 'string') return 'username must be text';
  const nameBad = nameProblem(name);
  if (nameBad !== null) return nameBad;
  if (!isScore(score, maxScore)) return scoreRule(maxScore);
  if (typeof platform !== 'string') return 'platform must be text';
  const platformBad = platformProblem(platform);
  if (platformBad !== null) return platformBad;
  if (typeof receivedAt !== 'string' || !ISO_TIME.test(receivedAt) || Number.isNaN(Date.parse(receivedAt))) {
    return 'receivedAt must be a time such as 2024-05-01T12:00:00.000Z';
  }
  if (addressHash !== null && !(typeof addressHash === 'string' && ADDRESS_HASH.test(addressHash))) {
    return 'addressHash must be null or a hash the service wrote';
  }
  // Exports from before them have none: those entries count against their address alone.
  const others = { networkHash, openerHash, openerNetworkHash };
  for (const [key, h] of Object.entries(others)) {
    if (h !== undefined && h !== null && !(typeof h === 'string' && ADDRESS_HASH.test(h)))
      return `${key} must be null or a hash the service wrote`;
  }
  const [network = null, opener = null, openerNetwork = null] = [networkHash, openerHash, openerNetworkHash].map((h) =>
    typeof h === 'string' ? h : null,
  );
  if (typeof hidden !== 'boolean') return 'hidden must be true or false';
  // Exports from before attempts have no reason: their entries were not checked.
  const reason = UNVERIFIED.find((r) => r === unverified) ?? null;
  if (reason === null && unverified !== undefined && unverified !== null)
    return `unverified must be null or one of ${UNVERIFIED.join(', ')}`;
  // Exports from before receipts were claimed have none.
  if (receipt !== undefined && receipt !== null && !(typeof receipt === 'string' && FINGERPRINT.test(receipt))) {
    return 'receipt must be null or a fingerprint the service wrote';
  }
  return {
    name,
    score,
    platform,
    receivedAt: new Date(receivedAt).toISOString(),
    addressHash,
    hidden,
    unverified: reason,
    networkHash: network,
    openerHash: opener,
    openerNetworkHash: openerNetwork,
    receipt: typeof receipt === 'string' ? receipt : null,
  };
}

/** The entries of an export file; throws naming the first line that is not an entry an add would store. */
export function parseExport(text: string, maxScore: number): ImportedEntry[] {
  const lines = text
    .split('\n')
    .map((line, i) => ({ line, number: i + 1 }))
    .filter(({ line }) => line.trim() !== '');
  const [header, ...rest] = lines;
  let head: unknown;
  try {
    head = JSON.parse(header?.line ?? '');
  } catch {
    head = null;
  }
  if (JSON.stringify(head) !== JSON.stringify(FORMAT)) throw new UsageError('not a Plinkett export (its first line is wrong)');
  // The line that claims each receipt: one entry a receipt, as the service stores them.
  const claims = new Map<string, number>();
  return rest.map(({ line, number }) => {
    const entry = importedEntry(line, maxScore);
    if (typeof entry === 'string') throw new UsageError(`line ${number} of the export: ${entry}`);
    if (entry.receipt !== null) {
      const first = claims.get(entry.receipt);
      if (first !== undefined) throw new UsageError(`line ${number} of the export: receipt claimed by line ${first} too`);
      claims.set(entry.receipt, number);
    }
    return entry;
  });
}
