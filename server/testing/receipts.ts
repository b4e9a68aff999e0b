// Receipts of plays that make a given score, as the game would send them, for tests and benchmarks.

import { freestyleTarget } from '../../protocol/rules/freestyle.ts';
import { HANDS } from '../../protocol/rules/hands.ts';
import { encodeReceipt } from '../../protocol/rules/receipt.ts';
import { replay } from '../../protocol/rules/replay.ts';
import { HIT_LANES, singles, TOUCH_MS, volleyPlay } from '../../tools/ceilings/plays.ts';

/**
 * A play at `level` that ends with `score` at its press, inside the hands' bounds: single flicks
 * up to one below the target, then the rest in a volley of the last second kept by a pause, and a
 * release that completes the level for the last point. Also how long it took from ready to the press.
 */
export function playMaking(level: number, score: number): { receipt: string; playedMs: number } {
  const build = Math.min(score, freestyleTarget(level) - 1);
  const rest = score - build;
  const volley = Math.min(rest, HANDS.releasesPerSecond);
  const inputs = rest === 0
    ? singles(score)
    : volleyPlay({
      build,
      gapMs: 1001,
      releases: Array.from({ length: volley }, (_, i) => ({ afterMs: i * TOUCH_MS, lanes: [HIT_LANES[i % 4]!] })),
      pauseAfterMs: 1,
      completing: rest > volley ? [HIT_LANES[0]!] : null,
    });
  const made = replay({ level, inputs });
  if (made.kind !== 'score' || made.score !== score) throw new Error(`no play of level ${level} makes ${score}`);
  return { receipt: encodeReceipt(level, inputs), playedMs: made.playedMs };
}
