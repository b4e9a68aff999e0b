import type { Node } from '../core/scene';
import type { Navigation } from '../navigation/router';
import type { ScreenName } from '../navigation/screen-names';
import type { ScreenKit } from '../ports/platform';
import type { BottleIndex } from './bottles';
import type { Geometry, OverlayRows } from './layout';
import type { RockSteps } from './rocks';

/** What a mode may use of a running level screen. */
export interface LevelContext {
  readonly kit: ScreenKit;
  readonly nav: Navigation;
  /** Stops the clock and opens the completion overlay. */
  complete(): void;
}

/** How a mode plugs into the level screen. */
export interface LevelMode {
  /** The mode's look class on the level's root. */
  readonly look: string;
  readonly progressLevel: number;
  readonly next: ScreenName;
  /** HUD drawn on the play field, under the pause controls. */
  readonly fieldHud: Node[];
  /** HUD drawn above the pause controls. */
  readonly topHud: Node[];
  /** Objects of the time-out overlay between its heading and its buttons. */
  readonly timeoutExtras: Node[];
  /** Where the overlays' retry, next and back buttons stand. */
  readonly overlayRows: OverlayRows;
  /** When the screen is loaded, before ready. */
  load(level: LevelContext): void;
  /** At ready, right after the progress level is written. */
  startStore?(level: LevelContext): void;
  /** Places the mode's own objects: its HUD and its overlay extras. */
  layOut(level: LevelContext, g: Geometry): void;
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
