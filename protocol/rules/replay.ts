// A FreeStyle level run played again from its receipt, through the same rules the game plays on, on
// a clock that the receipt's own times move: the score it made at its last press.

import { FREESTYLE_LEVELS, FreestyleRules } from './freestyle.ts';
import { withinHands } from './hands.ts';
import { geometry } from './geometry.ts';
import { LevelRun, UNSEEN } from './level-run.ts';
import type { Receipt } from './receipt.ts';
import { Scheduler } from './scheduler.ts';

export type Replayed =
  | { readonly kind: 'score'; readonly score: number; readonly level: number; readonly playedMs: number }
  /** Not a play the game records, or one beyond what hands can do. */
  | { readonly kind: 'refused'; readonly reason: 'bad_receipt' | 'beyond_hands' };

const BAD = { kind: 'refused', reason: 'bad_receipt' } as const;
/** A receipt gives its releases' lanes: the replay aims nothing. */
const UNMEASURED = geometry(0, 0);

/** Whether a receipt holds a play the game records: of a level, ready once, ended by the press that sent it. */
export function wellFormed({ level, inputs }: Receipt): boolean {
  return (
    level >= 1 && level <= FREESTYLE_LEVELS && inputs.filter((i) => i.kind === 'ready').length === 1 && inputs.at(-1)?.kind === 'press'
  );
}

export function replay(receipt: Receipt): Replayed {
  const { level, inputs } = receipt;
  const last = inputs.at(-1);
  if (!wellFormed(receipt) || last === undefined) return BAD;
  const readyAt = inputs.find((i) => i.kind === 'ready')!.at;
  if (!withinHands(inputs)) return { kind: 'refused', reason: 'beyond_hands' };

  let now = 0;
  const scheduler = new Scheduler({ now: () => now, changed: () => {} });
  const rules = new FreestyleRules(level, { scored: () => {}, lastLevel: (done) => done() });
  // No respawn ticks: they put rocks back at rest and change nothing a score hangs on (the level
  // screen's random plays in src/freestyle/replay.test.ts hold the replay to the game that has them).
  const run = new LevelRun(scheduler, UNSEEN, rules);
  for (const input of inputs) {
    now = input.at;
    switch (input.kind) {
      case 'ready':
        run.ready(UNMEASURED);
        break;
      case 'release':
        run.releaseOn(input.lanes, input.downAt);
        break;
      case 'pause':
        run.pause();
        break;
      case 'play':
        run.resume();
        break;
      case 'press':
        run.press();
        // The leaderboard button is on the time-out overlay.
        if (!run.timedOut) return BAD;
        break;
    }
  }
  return { kind: 'score', score: rules.score, level, playedMs: last.at - readyAt };
}
