import type { Node } from '../core/scene';
import { LAST_LEVEL, type LevelNumber } from '../navigation/screen-names';
import { overlayButtonBox } from '../playfield/layout';
import { BOTTLES, bottleName, brokenImage, intactImage, ownType, type BottleIndex } from '../playfield/bottles';
import type { LevelContext, LevelMode } from '../playfield/level-mode';
import { pictureButton } from '../playfield/level-tree';
import type { RockSteps } from '../playfield/rocks';
import { hudNodes, layOutHud } from './hud';
import { LAST_LEVEL_MESSAGE, type FreestyleLevel } from './levels';

export const RESTORE_MS = 2500;

/** The leaderboard button of the time-out overlay stands right of the others, above them. */
const LEADER_LEFT = 1.5;
const LEADER_TOP = 2.6;

/** Extra objects of the time-out overlay: the score entry, given by the leaderboard feature. */
export interface ScoreEntry {
  readonly nodes: Node[];
  /** At the start of an attempt at level `number`, as its clock starts. */
  bind(level: LevelContext, score: () => number, number: LevelNumber): void;
  timedOut(level: LevelContext, score: number): void;
}

/** FreeStyle: a point per broken bottle, the 2500 ms bottle restore and a target to reach. */
export function freestyleMode(row: FreestyleLevel, entry: ScoreEntry | null = null): LevelMode {
  let score = 0;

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

    load(level) {
      score = 0;
      level.kit.scope.clock.every(RESTORE_MS, () => restore(level));
    },

    layOut(level, g) {
      const { scene } = level.kit;
      layOutHud(scene, g);
      const box = overlayButtonBox(g, LEADER_LEFT, LEADER_TOP);
      for (const o of scene.group('leader-button')) o.place(box.x, box.y, box.w, box.h);
    },

    bindExtras(level) {
      entry?.bind(level, () => score, row.level);
    },

    afterHit(level, bottle: BottleIndex, rock: RockSteps) {
      score += 1;
      level.kit.scene.obj('score').setText(String(score));
      rock.hide();
      level.kit.scene.obj(bottleName(bottle)).setImage(brokenImage(ownType(bottle)));
      rock.finish();
    },

    afterRelease(level) {
      if (score < row.target) return;
      if (row.level === LAST_LEVEL) level.kit.modal.show(LAST_LEVEL_MESSAGE, () => level.complete());
      else level.complete();
    },

    timedOut(level) {
      entry?.timedOut(level, score);
    },
  };
}
