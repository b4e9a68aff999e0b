// The highest score a play inside the hands' bounds makes on a FreeStyle level, searched as a
// cheater would: volleys of every size, spacing and mix of lanes kept by a pause, then random changes
// to the best play found (a release moved, added, dropped or aimed elsewhere, a pause added or
// moved), each play scored by the service's own replay.

import type { Lane } from '../../protocol/rules/aiming.ts';
import { freestyleTarget } from '../../protocol/rules/freestyle.ts';
import { HANDS } from '../../protocol/rules/hands.ts';
import type { Input } from '../../protocol/rules/level-run.ts';
import { rng } from '../assets/util.ts';
import { EDGE_PAIRS, HIT_LANES, scoreOf, TOUCH_MS, volleyPlay, type Volley } from './plays.ts';

export interface Found {
  readonly score: number;
  readonly inputs: readonly Input[];
  /** Plays scored. */
  readonly tried: number;
}

export interface SearchOptions {
  /** Random changes tried on the best structured play. */
  readonly changes: number;
  readonly seed: number;
}

/** The volley's lanes: `count` releases on the hit lanes in turn from `offset`, the first `edges` of them on an edge pair. */
function volleyLanes(count: number, edges: number, offset: number): (readonly Lane[])[] {
  return Array.from({ length: count }, (_, i) => (i < edges ? EDGE_PAIRS[i % 2]! : [HIT_LANES[(i + offset) % 4]!]));
}

/** Every volley of the grid: sizes around the hands' second, spacings from all at once to spread over the flight, every pause delay that can keep it. */
function* volleys(level: number): Generator<Volley> {
  const target = freestyleTarget(level);
  for (let build = Math.max(0, target - 3); build <= target - 1; build++) {
    for (const gapMs of [200, 400, 600, 800, 1001]) {
      for (let count = HANDS.releasesPerSecond - 2; count <= HANDS.releasesPerSecond + 1; count++) {
        for (const spacingMs of [0, 20, 40, 60]) {
          for (let edges = 0; edges <= HANDS.edgeReleases + 1; edges++) {
            for (const completing of [null, [HIT_LANES[0]!], EDGE_PAIRS[0]!]) {
              for (const pauseAfterMs of [1, 100, 300]) {
                const lanes = volleyLanes(count, edges, build);
                // Several fingers lift together when the spacing is shorter than a touch.
                const releases = lanes.map((l, i) => ({
                  afterMs: spacingMs === 0 ? Math.floor(i / HANDS.fingers) * TOUCH_MS : i * spacingMs,
                  lanes: l,
                }));
                yield { build, gapMs, releases, pauseAfterMs, completing };
              }
            }
          }
        }
      }
    }
  }
}

type Change = (inputs: Input[], rnd: () => number) => Input[];

const pick = <T>(items: readonly T[], rnd: () => number): T => items[Math.floor(rnd() * items.length)]!;
const byTime = (inputs: Input[]): Input[] => inputs.sort((a, b) => a.at - b.at);
const randomLanes = (rnd: () => number): readonly Lane[] => (rnd() < 0.2 ? pick(EDGE_PAIRS, rnd) : [pick(HIT_LANES, rnd)]);
/** An index of an input other than the ready notice and the press, or -1. */
function middle(inputs: readonly Input[], rnd: () => number, kind?: Input['kind']): number {
  const at = inputs.flatMap((input, i) => (i > 0 && i < inputs.length - 1 && (kind === undefined || input.kind === kind) ? [i] : []));
  return at.length === 0 ? -1 : pick(at, rnd);
}
const shift = (rnd: () => number): number => Math.round((rnd() - 0.5) * (rnd() < 0.5 ? 40 : 800));

const CHANGES: readonly Change[] = [
  // Move an input.
  (inputs, rnd) => {
    const i = middle(inputs, rnd);
    if (i < 0) return inputs;
    const input = inputs[i]!;
    const d = shift(rnd);
    inputs[i] = input.kind === 'release' ? { ...input, at: input.at + d, downAt: input.downAt + d } : { ...input, at: input.at + d };
    return byTime(inputs);
  },
  // Aim a release elsewhere.
  (inputs, rnd) => {
    const i = middle(inputs, rnd, 'release');
    const input = inputs[i];
    if (input?.kind === 'release') inputs[i] = { ...input, lanes: randomLanes(rnd) };
    return inputs;
  },
  // Add a release beside another input.
  (inputs, rnd) => {
    const i = middle(inputs, rnd);
    if (i < 0) return inputs;
    const at = Math.max(1, inputs[i]!.at + shift(rnd));
    const held = HANDS.shortestTouchMs + Math.floor(rnd() * 80);
    inputs.push({ kind: 'release', at, downAt: Math.max(0, at - held), lanes: randomLanes(rnd) });
    return byTime(inputs);
  },
  // Drop a release.
  (inputs, rnd) => {
    const i = middle(inputs, rnd, 'release');
    if (i >= 0) inputs.splice(i, 1);
    return inputs;
  },
  // A pause and play around another input.
  (inputs, rnd) => {
    const i = middle(inputs, rnd);
    if (i < 0) return inputs;
    const at = inputs[i]!.at + shift(rnd);
    inputs.push({ kind: 'pause', at }, { kind: 'play', at: at + HANDS.shortestPauseMs + Math.floor(rnd() * 2000) });
    return byTime(inputs);
  },
  // Lengthen or shorten a touch.
  (inputs, rnd) => {
    const i = middle(inputs, rnd, 'release');
    const input = inputs[i];
    if (input?.kind === 'release')
      inputs[i] = { ...input, downAt: Math.max(0, input.at - HANDS.shortestTouchMs - Math.floor(rnd() * 100)) };
    return inputs;
  },
];

/** The press stays the last input, a minute after the one before it, so the clock has run out whatever changed. */
function withPressLast(inputs: Input[]): Input[] {
  const press = inputs.findIndex((i) => i.kind === 'press');
  if (press >= 0) inputs.splice(press, 1);
  inputs.push({ kind: 'press', at: inputs.at(-1)!.at + 60_001 });
  return inputs;
}

export function searchCeiling(level: number, { changes, seed }: SearchOptions): Found {
  let best: { score: number; inputs: Input[] } = { score: -1, inputs: [] };
  let tried = 0;
  for (const v of volleys(level)) {
    const inputs = volleyPlay(v);
    const score = scoreOf(level, inputs);
    tried++;
    if (score !== null && score > best.score) best = { score, inputs };
  }
  const rnd = rng(seed + level);
  let current = best;
  for (let n = 0; n < changes; n++) {
    const steps = 1 + Math.floor(rnd() * 3);
    let inputs = current.inputs.map((i) => ({ ...i }));
    for (let s = 0; s < steps; s++) inputs = pick(CHANGES, rnd)(inputs, rnd);
    inputs = withPressLast(inputs.filter((i) => i.at >= 0 && (i.kind !== 'release' || i.downAt >= 0)));
    const score = scoreOf(level, inputs);
    tried++;
    if (score === null || score < current.score) continue;
    current = { score, inputs };
    if (score > best.score) best = current;
  }
  return { score: best.score, inputs: best.inputs, tried };
}
