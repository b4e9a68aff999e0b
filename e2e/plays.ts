import type { Input } from '../protocol/rules/level-run.ts';
import { decodeReceipt, encodeReceipt } from '../protocol/rules/receipt.ts';
import { replay } from '../protocol/rules/replay.ts';

/** A play of level 2 as its receipt holds it: twenty releases at the bottles, then the time-out and the press. */
export function seededPlay(): string {
  const releases = Array.from({ length: 20 }, (_, k): Input => ({
    kind: 'release',
    at: 1000 + k * 400,
    downAt: 920 + k * 400,
    lanes: [([2, 4, 6, 8] as const)[k % 4]!],
  }));
  return encodeReceipt(2, [{ kind: 'ready', at: 300 }, ...releases, { kind: 'press', at: 61_800 }]);
}

/** The score the shared rules give the play in `text`. */
export function scoreOf(text: string): number {
  const played = replay(decodeReceipt(text)!);
  if (played.kind !== 'score') throw new Error('the play does not replay');
  return played.score;
}
