import type { Navigation } from '../menus/router';
import type { ScreenName } from '../menus/screen-names';
import type { ScreenKit } from '../platform/kit';
import type { Node } from '../platform/scene';
import type { Geometry, Mode } from './layout';
import type { LevelClock } from './level-clock';
import type { RockSteps } from './rocks';

export type BottleIndex = 1 | 2 | 3 | 4;

/** What a mode may use of a running level screen. */
export interface LevelContext {
  readonly kit: ScreenKit;
  readonly nav: Navigation;
  readonly clock: LevelClock;
  geometry(): Geometry;
  /** Stops the clock and opens the completion overlay. */
  complete(): void;
}

/** How a mode plugs into the level screen. */
export interface LevelMode {
  readonly mode: Mode;
  readonly progressLevel: number;
  readonly next: ScreenName;
  /** HUD drawn on the play field, under the pause controls. */
  readonly fieldHud: Node[];
  /** HUD drawn above the pause controls. */
  readonly topHud: Node[];
  /** Objects of the time-out overlay between its heading and its buttons. */
  readonly timeoutExtras: Node[];
  /** When the screen is loaded, before ready. */
  load(level: LevelContext): void;
  /** At ready, right after the progress level is written. */
  startStore?(level: LevelContext): void;
  layoutHud(level: LevelContext, g: Geometry): void;
  /** At ready, after the overlay buttons are bound. */
  bindExtras?(level: LevelContext): void;
  /** A hit lane's rock landed on bottle `bottle`. */
  landed?(level: LevelContext, bottle: BottleIndex): void;
  /** The hit action, with the rock's own steps to run in the mode's order. */
  afterHit(level: LevelContext, bottle: BottleIndex, rock: RockSteps): void;
  /** The end of every release that followed a drag. */
  afterRelease?(level: LevelContext): void;
  timedOut?(level: LevelContext): void;
}
