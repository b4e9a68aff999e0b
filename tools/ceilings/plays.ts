// Plays of a FreeStyle level as inputs, the way a receipt holds them: a person's single flicks at a
// steady pace, and a script's volley kept by a pause. Each is scored by the replay the service runs.

import type { Lane } from '../../protocol/rules/aiming.ts';
import { freestyleTarget } from '../../protocol/rules/freestyle.ts';
import { HANDS } from '../../protocol/rules/hands.ts';
import { LEVEL_SECONDS } from '../../protocol/rules/level-clock.ts';
import type { Input } from '../../protocol/rules/level-run.ts';
import { replay } from '../../protocol/rules/replay.ts';
import { AFTER_LANDING_MS, FLIGHT_MS } from '../../protocol/rules/rocks.ts';

export const HIT_LANES: readonly Lane[] = [2, 4, 6, 8];
/** Two-lane releases on the line between the bands, upper lane first, both on a bottle. */
export const EDGE_PAIRS: readonly (readonly Lane[])[] = [
  [4, 2],
  [6, 8],
];

/** A person's fastest steady pace of single flicks, two thumbs taking turns: ten a second. */
export const PERSON_PACE_MS = 100;
/** How long a flick's touch is down: a quick person's. */
export const TOUCH_MS = 60;
const READY_AT = 0;
const FIRST_FLICK_AT = 100;
/** Long enough for every queued throw to land while paused. */
const DRAIN_MS = 20 * FLIGHT_MS;
const CLOCK_MS = LEVEL_SECONDS * 1000;
/** From a release to its point, when its rock flies at once. */
const POINT_MS = FLIGHT_MS + AFTER_LANDING_MS;

/** What the replay makes of a play: its score, or null when it would not reach the leaderboard. */
export function scoreOf(level: number, inputs: readonly Input[]): number | null {
  const r = replay({ level, inputs });
  return r.kind === 'score' ? r.score : null;
}

const release = (at: number, lanes: readonly Lane[], held = TOUCH_MS): Input => ({ kind: 'release', at, downAt: at - held, lanes });

/**
 * The leaderboard button, once the clock has run out and the last throw scored: a minute after the
 * ready notice for a play with no pause, else a minute after its last input, which is as late as it can be.
 */
function pressed(inputs: Input[]): Input[] {
  const last = inputs.at(-1)!.at;
  const paused = inputs.some((i) => i.kind === 'pause');
  inputs.push({ kind: 'press', at: paused ? last + CLOCK_MS + 1 : Math.max(READY_AT + CLOCK_MS, last + POINT_MS) + 1 });
  return inputs;
}

/** The hit lanes in the orders a person might flick them: in turn, each twice, or back and forth. */
const ORDERS: readonly (readonly Lane[])[] = [
  [2, 4, 6, 8],
  [2, 2, 4, 4, 6, 6, 8, 8],
  [2, 4, 6, 8, 6, 4],
];

/** `count` single flicks on the hit lanes in `order`, one every `paceMs`, and the press after the time-out. */
export function singles(count: number, paceMs = PERSON_PACE_MS, order: readonly Lane[] = HIT_LANES): Input[] {
  const inputs: Input[] = [{ kind: 'ready', at: READY_AT }];
  for (let i = 0; i < count; i++) inputs.push(release(FIRST_FLICK_AT + i * paceMs, [order[i % order.length]!]));
  return pressed(inputs);
}

/** The slowest steady pace tried: a relaxed player's. */
const SLOWEST_PACE_MS = 250;

/**
 * The best a person's single flicks make on `level` at a steady pace no faster than a person's
 * fastest, in any of a person's orders of lanes: they stop in time not to complete it.
 */
export function bestSingles(level: number): { score: number; inputs: Input[] } {
  let best = { score: 0, inputs: singles(0) };
  for (let paceMs = PERSON_PACE_MS; paceMs <= SLOWEST_PACE_MS; paceMs += 5) {
    for (const order of ORDERS) {
      for (let count = freestyleTarget(level); count <= freestyleTarget(level) + 20; count++) {
        const inputs = singles(count, paceMs, order);
        const score = scoreOf(level, inputs);
        if (score !== null && score > best.score) best = { score, inputs };
      }
    }
  }
  return best;
}

/** A script's play: single flicks up to near the target, a volley, a pause that keeps its queues, a release that completes the level. */
export interface Volley {
  /** Single flicks before the volley, at the person's pace. */
  readonly build: number;
  /** From the last of them to the volley's first release. */
  readonly gapMs: number;
  /** The volley's releases, each with its lane (or an edge pair) and its time after the volley's first. */
  readonly releases: readonly { readonly afterMs: number; readonly lanes: readonly Lane[] }[];
  /** From the volley's last release to the pause. */
  readonly pauseAfterMs: number;
  /** After the queues drained and play: a release that completes the level, if any, and its lanes. */
  readonly completing: readonly Lane[] | null;
}

export function volleyPlay(v: Volley): Input[] {
  const inputs = singles(v.build);
  inputs.pop();
  const lastBuild = inputs.at(-1)!.at;
  const start = lastBuild + v.gapMs;
  const burst = v.releases.map((r) => release(start + r.afterMs, r.lanes)).sort((a, b) => a.at - b.at);
  inputs.push(...burst);
  const pausedAt = burst.at(-1)!.at + v.pauseAfterMs;
  const playAt = pausedAt + DRAIN_MS;
  inputs.push({ kind: 'pause', at: pausedAt }, { kind: 'play', at: playAt });
  if (v.completing !== null) {
    // Completing stops the clock: the phone leaving the game and play again run it out.
    const at = playAt + TOUCH_MS;
    inputs.push(
      release(at, v.completing),
      { kind: 'pause', at: playAt + HANDS.shortestPlayMs },
      { kind: 'play', at: playAt + HANDS.shortestPlayMs + 1000 },
    );
  }
  return pressed(inputs);
}
