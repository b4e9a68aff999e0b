import type { Node } from '../core/scene.ts';
import type { Navigation } from '../navigation/router.ts';
import type { ScreenName } from '../navigation/screen-names.ts';
import type { ScreenKit } from '../ports/platform.ts';
import type { Geometry } from '../../protocol/rules/geometry.ts';
import type { ModeRules, LevelRun } from '../../protocol/rules/level-run.ts';
import type { OverlayRows } from './layout.ts';

/** What a mode may use of a running level screen. */
export interface LevelContext {
  readonly kit: ScreenKit;
  readonly nav: Navigation;
  /** The level run on the field. */
  readonly run: LevelRun;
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
  /** The mode's rules on the field, drawn on `kit`'s scene; made once, as the screen loads. */
  rules(kit: ScreenKit): ModeRules;
  /** When the screen is loaded, before ready. */
  load(level: LevelContext): void;
  /** At ready, right after the progress level is written. */
  startStore?(level: LevelContext): void;
  /** Places the mode's own objects: its HUD and its overlay extras. */
  layOut(level: LevelContext, g: Geometry): void;
  /** At ready, after the overlay buttons are bound. */
  bindExtras?(level: LevelContext): void;
  /** The time-out overlay has opened. */
  timedOut?(level: LevelContext): void;
}
