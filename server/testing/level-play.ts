// A FreeStyle level played through the field's own rules on a virtual clock, as the level screen
// plays it: a person's flicks aimed on a 360 x 640 window, each touch down a while, the clock run
// out, the leaderboard button pressed. Its receipt is what the game sends with the add.

import { freestyleTarget, FreestyleRules } from '../../protocol/rules/freestyle.ts';
import { geometry } from '../../protocol/rules/geometry.ts';
import { LevelRun, UNSEEN } from '../../protocol/rules/level-run.ts';
import { encodeReceipt } from '../../protocol/rules/receipt.ts';
import { Scheduler } from '../../protocol/rules/scheduler.ts';

const WINDOW = geometry(360, 640);
/** Lifts in the upper band on bottles 1 to 4. */
const LIFTS = [
  { x: 100, y: 300 },
  { x: 150, y: 300 },
  { x: 200, y: 300 },
  { x: 250, y: 300 },
];
export interface PlayedLevel {
  readonly score: number;
  readonly receipt: string;
  /** From the ready notice to the press. */
  readonly playedMs: number;
}

/**
 * `flicks` flicks (fewer than the level's target, so it times out) one every `paceMs` from the
 * ready notice, each touch down `heldMs`, then the press a moment after the time-out.
 */
export function playLevel(level: number, flicks: number, paceMs: number, heldMs: number): PlayedLevel {
  if (flicks >= freestyleTarget(level)) throw new Error('the level would be completed');
  let now = 1000;
  const scheduler = new Scheduler({ now: () => now, changed: () => {} });
  const rules = new FreestyleRules(level, { scored: () => {}, lastLevel: (done) => done() });
  const run = new LevelRun(scheduler, UNSEEN, rules);
  run.startRespawns();
  const until = (t: number): void => {
    for (let due = scheduler.nextDue(); due !== null && due <= t; due = scheduler.nextDue()) {
      now = due;
      scheduler.runDue();
    }
    now = t;
  };
  until(1200);
  const readyAt = now;
  run.ready(WINDOW);
  for (let i = 0; i < flicks; i++) {
    const liftAt = readyAt + 200 + i * paceMs;
    until(liftAt);
    run.release(LIFTS[i % LIFTS.length]!, liftAt - heldMs);
  }
  until(readyAt + 61_000);
  if (!run.timedOut) throw new Error('the clock did not run out');
  run.press();
  return { score: rules.score, receipt: encodeReceipt(level, run.inputs), playedMs: now - readyAt };
}
