// What the board shows of a run: the figures of its hands beside their bounds, and whether it comes
// near enough to one of them for the operator to watch it.

import { beyondHands, HANDS, handFigures, type HandFigures } from '../../protocol/rules/hands.ts';
import { decodeReceipt } from '../../protocol/rules/receipt.ts';
import { replay } from '../../protocol/rules/replay.ts';

/** How near a bound a figure comes before its run is marked to watch: a tenth of the bound. */
export const NEAR = 0.1;

const SHORTEST: readonly (keyof HandFigures)[] = ['shortestTouchMs', 'shortestPauseMs', 'shortestPlayMs'];

export interface RunFigures {
  level: number;
  releases: number;
  hands: HandFigures;
  /** The play's length on the level clock, ready to the press; null when its replay refuses it. */
  levelClockMs: number | null;
  /** The bounds it comes within a tenth of, or goes past. */
  near: (keyof HandFigures)[];
  beyond: (keyof HandFigures)[];
}

/**
 * The bounds these figures come within a tenth of, or past. A bound of none (edge releases) is
 * only come near by passing it.
 */
export function nearBounds(f: HandFigures): (keyof HandFigures)[] {
  return (Object.keys(HANDS) as (keyof HandFigures)[]).filter((bound) => {
    const limit = HANDS[bound];
    if (SHORTEST.includes(bound)) return f[bound] <= limit * (1 + NEAR);
    return limit === 0 ? f[bound] > 0 : f[bound] >= limit * (1 - NEAR);
  });
}

/** The figures of the run in `text`, or null when it is not a receipt. */
export function runFigures(text: string, replayed = true): RunFigures | null {
  const receipt = decodeReceipt(text);
  if (receipt === null) return null;
  const hands = handFigures(receipt.inputs);
  const played = replayed ? replay(receipt) : null;
  return {
    level: receipt.level,
    releases: receipt.inputs.filter((i) => i.kind === 'release').length,
    hands,
    levelClockMs: played?.kind === 'score' ? played.playedMs : null,
    near: nearBounds(hands),
    beyond: beyondHands(hands),
  };
}

/** Whether `list` marks a run to watch: near a bound, past one, or not a receipt at all. */
export function toWatch(text: string): boolean {
  const receipt = decodeReceipt(text);
  return receipt === null || nearBounds(handFigures(receipt.inputs)).length > 0;
}
