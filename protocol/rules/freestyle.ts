// FreeStyle's rules on the field: a point per hit, a target of 15 points a level, tested at every
// release that followed a drag, and the score the leaderboard button sends.

import type { BottleIndex } from './aiming.ts';
import type { ModeRules, LevelRun } from './level-run.ts';
import type { RockSteps } from './rocks.ts';

export const FREESTYLE_LEVELS = 8;

/** Level n is won at 15 n points. */
export const freestyleTarget = (level: number): number => 15 * level;

export interface FreestyleEvents {
  /** Bottle `bottle` broke and the score rose to `score`. */
  scored(bottle: BottleIndex, score: number): void;
  /** The last level's message, before its completion; `done` runs once the player dismissed it. */
  lastLevel(done: () => void): void;
}

export class FreestyleRules implements ModeRules {
  private points = 0;
  readonly target: number;

  constructor(
    readonly level: number,
    private readonly events: FreestyleEvents,
  ) {
    this.target = freestyleTarget(level);
  }

  get score(): number {
    return this.points;
  }

  afterHit(_run: LevelRun, bottle: BottleIndex, rock: RockSteps): void {
    this.points += 1;
    this.events.scored(bottle, this.points);
    rock.hide();
    rock.finish();
  }

  /** The completion test: a release never counts the throw it starts, whose point lands 750 ms on. */
  afterRelease(run: LevelRun): void {
    if (this.points < this.target) return;
    if (this.level === FREESTYLE_LEVELS) this.events.lastLevel(() => run.complete());
    else run.complete();
  }
}
