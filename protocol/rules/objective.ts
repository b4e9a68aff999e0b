// Objective's rules on the field: each bottle's colour, drawn anew at random 1000 ms after each hit's
// landing; every hit told with the colour it broke in, for the hit log; the counts per goal as the
// hit log answers them; and the completion test at every re-colouring, on those counts.

import { BOTTLES, type BottleIndex } from './aiming.ts';
import type { ModeRules, LevelRun } from './level-run.ts';
import type { RockSteps } from './rocks.ts';
import type { Scheduler } from './scheduler.ts';

/** A bottle's colour, as its pictures show it: 0 cyan, 1 pink, 2 green, 3 orange. */
export type BottleType = 0 | 1 | 2 | 3;

/** Bottle n's own type: the one it shows at a level's start, and always on FreeStyle levels. */
export const ownType = (n: BottleIndex): BottleType => (n - 1) as BottleType;

/** From landing to the bottle's new colour and the completion test. */
export const RECOLOUR_MS = 1000;

/** Broken bottles of one type to reach. */
export interface Goal {
  readonly type: BottleType;
  readonly goal: number;
}

/** Where each bottle's colour is kept: a break reads it there at its own step. */
export interface BottleColours {
  type(n: BottleIndex): BottleType;
  set(n: BottleIndex, t: BottleType): void;
}

export interface ObjectiveEvents {
  /** Bottle `bottle` broke in colour `type`. */
  broke(bottle: BottleIndex, type: BottleType): void;
  /** A hit on `bottle` of colour `type`, for the hit log, whose counts come back through `counted`. */
  hit(bottle: BottleIndex, type: BottleType): void;
  /** Bottle `bottle` stands whole again, in colour `type`. */
  recoloured(bottle: BottleIndex, type: BottleType): void;
  /** Goal `i` (from 0, in goal-slot order) was counted anew. */
  counted(i: number, count: number): void;
}

/** floor(r · 4) of the random fraction r: each type one time in four, whatever came before. */
export function drawType(random: () => number): BottleType {
  return Math.min(3, Math.floor(random() * 4)) as BottleType;
}

export class ObjectiveRules implements ModeRules {
  private readonly tally: number[];

  constructor(
    private readonly clock: Scheduler,
    readonly goals: readonly Goal[],
    private readonly colours: BottleColours,
    private readonly random: () => number,
    private readonly events: ObjectiveEvents,
  ) {
    this.tally = goals.map(() => 0);
  }

  /** Goal by goal, the count the hit log gave last: 0 until it answers. */
  get counts(): readonly number[] {
    return this.tally;
  }

  /** Every bottle in its own colour, as a level starts. */
  start(): void {
    for (const n of BOTTLES) this.colours.set(n, ownType(n));
  }

  /** The hit log's answer for goal `i`. */
  counted(i: number, count: number): void {
    this.tally[i] = count;
    this.events.counted(i, count);
  }

  /** The completion test: every count at or above its goal, as the counts stand now. */
  goalsMet(): boolean {
    return this.goals.every((g, i) => this.tally[i]! >= g.goal);
  }

  landed(run: LevelRun, bottle: BottleIndex): void {
    this.clock.after(RECOLOUR_MS, () => this.recolour(run, bottle));
  }

  /** The hit action: the bottle breaks in the colour it has now, and that colour goes to the hit log. */
  afterHit(_run: LevelRun, bottle: BottleIndex, rock: RockSteps): void {
    rock.hide();
    const t = this.colours.type(bottle);
    this.events.broke(bottle, t);
    rock.finish();
    this.events.hit(bottle, t);
  }

  /** A new colour drawn, kept and shown; then the completion test, which never waits for a count. */
  private recolour(run: LevelRun, bottle: BottleIndex): void {
    const t = drawType(this.random);
    this.colours.set(bottle, t);
    this.events.recoloured(bottle, t);
    if (this.goalsMet()) run.complete();
  }
}
