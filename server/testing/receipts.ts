// Receipts of plays that make a given score, as the game would send them, for tests and benchmarks.

import { freestyleTarget } from '../../protocol/rules/freestyle.ts';
import { HANDS } from '../../protocol/rules/hands.ts';
import type { Input } from '../../protocol/rules/level-run.ts';
import { decodeReceipt, encodeReceipt } from '../../protocol/rules/receipt.ts';
import { replay } from '../../protocol/rules/replay.ts';
import { HIT_LANES, singles, TOUCH_MS, volleyPlay } from '../../tools/ceilings/plays.ts';

const HELD_FROM_MS = 20;
const HELD_STEPS = 40;
const VARIED_RELEASES = 5;

/** The inputs with their first touches held for other times: the `variant`th of 40^5 plays that score alike. */
function varied(inputs: readonly Input[], variant: number): Input[] {
  let rest = variant;
  let n = 0;
  return inputs.map((input) => {
    if (input.kind !== 'release' || n++ >= VARIED_RELEASES) return input;
    const held = HELD_FROM_MS + (rest % HELD_STEPS);
    rest = Math.floor(rest / HELD_STEPS);
    return { ...input, downAt: input.at - held };
  });
}

/** The receipt of the same play with its first touches held for other times, as `playMaking`'s variants: no replay, for benchmarks. */
export function variedReceipt(receipt: string, variant: number): string {
  const decoded = decodeReceipt(receipt);
  if (decoded === null) throw new Error('not a receipt');
  return encodeReceipt(decoded.level, varied(decoded.inputs, variant));
}

/**
 * A play at `level` that ends with `score` at its press, inside the hands' bounds: single flicks
 * up to one below the target, then the rest in a volley of the last second kept by a pause, and a
 * release that completes the level for the last point. Also how long it took from ready to the press.
 * Each `variant` is a play of its own (its first touches held for other times), as a receipt ranks
 * with one attempt only.
 */
export function playMaking(level: number, score: number, variant = 0): { receipt: string; playedMs: number } {
  const build = Math.min(score, freestyleTarget(level) - 1);
  const rest = score - build;
  const volley = Math.min(rest, HANDS.releasesPerSecond);
  const inputs = varied(
    rest === 0
      ? singles(score)
      : volleyPlay({
          build,
          gapMs: 1001,
          releases: Array.from({ length: volley }, (_, i) => ({ afterMs: i * TOUCH_MS, lanes: [HIT_LANES[i % 4]!] })),
          pauseAfterMs: 1,
          completing: rest > volley ? [HIT_LANES[0]!] : null,
        }),
    variant,
  );
  const made = replay({ level, inputs });
  if (made.kind !== 'score' || made.score !== score) throw new Error(`no play of level ${level} makes ${score}`);
  return { receipt: encodeReceipt(level, inputs), playedMs: made.playedMs };
}
