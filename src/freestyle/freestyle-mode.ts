import type { Node } from '../core/scene.ts';
import type { LevelNumber } from '../navigation/screen-names.ts';
import { overlayButtonBox } from '../playfield/layout.ts';
import { bottleName, brokenImage, intactImage } from '../playfield/bottles.ts';
import { BOTTLES } from '../../protocol/rules/aiming.ts';
import { ownType } from '../../protocol/rules/objective.ts';
import type { LevelContext, LevelMode } from '../playfield/level-mode.ts';
import { pictureButton } from '../playfield/level-tree.ts';
import { FreestyleRules } from '../../protocol/rules/freestyle.ts';
import { encodeReceipt } from '../../protocol/rules/receipt.ts';
import { hudNodes, layOutHud } from './hud.ts';
import { LAST_LEVEL_MESSAGE, type FreestyleLevel } from './levels.ts';

export const RESTORE_MS = 2500;

/** The leaderboard button of the time-out overlay stands right of the others, above them. */
const LEADER_LEFT = 1.5;
const LEADER_TOP = 2.6;

/** A FreeStyle level run as the score entry sees it. */
export interface FreestyleRun {
  /** The score now. */
  score(): number;
  /** The leaderboard button sends the score now: that score, and the receipt of the play that made it. */
  press(): { score: number; receipt: string };
}

/** Extra objects of the time-out overlay: the score entry, given by the leaderboard feature. */
export interface ScoreEntry {
  readonly nodes: Node[];
  /** At the start of a run of level `number`, as its clock starts. */
  bind(level: LevelContext, run: FreestyleRun, number: LevelNumber): void;
  timedOut(level: LevelContext, score: number): void;
}

/** FreeStyle: a point per broken bottle, the 2500 ms bottle restore and a target to reach. */
export function freestyleMode(row: FreestyleLevel, entry: ScoreEntry | null = null): LevelMode {
  /** Made as the screen loads, before anything below runs. */
  let rules: FreestyleRules | null = null;
  const score = (): number => rules?.score ?? 0;

  const restore = (level: LevelContext): void => {
    for (const n of BOTTLES) level.kit.scene.obj(bottleName(n)).setImage(intactImage(ownType(n)));
  };

  return {
    look: 'freestyle',
    progressLevel: row.progressLevel,
    next: row.next,
    fieldHud: hudNodes(row.target),
    topHud: [],
    timeoutExtras: [...(entry?.nodes ?? []), pictureButton('leaderboard.png', 'leader-button', 'Leaderboard')],
    overlayRows: { action: 1.6, back: 1.2 },

    rules({ scene, modal }) {
      const made = new FreestyleRules(row.level, {
        scored: (bottle, score) => {
          scene.obj('score').setText(String(score));
          scene.obj(bottleName(bottle)).setImage(brokenImage(ownType(bottle)));
        },
        lastLevel: (done) => modal.show(LAST_LEVEL_MESSAGE, done),
      });
      rules = made;
      return made;
    },

    load(level) {
      level.kit.scope.clock.every(RESTORE_MS, () => restore(level));
    },

    layOut(level, g) {
      const { scene } = level.kit;
      layOutHud(scene, g);
      const box = overlayButtonBox(g, LEADER_LEFT, LEADER_TOP);
      for (const o of scene.group('leader-button')) o.place(box.x, box.y, box.w, box.h);
    },

    bindExtras(level) {
      entry?.bind(
        level,
        {
          score,
          press: () => {
            level.run.press();
            return { score: score(), receipt: encodeReceipt(row.level, level.run.inputs) };
          },
        },
        row.level,
      );
    },

    timedOut(level) {
      entry?.timedOut(level, score());
    },
  };
}
