import type { Node } from '../platform/scene';
import { freestyleHud } from '../playfield/layout';
import type { BottleIndex, LevelContext, LevelMode } from '../playfield/level-mode';
import type { RockSteps } from '../playfield/rocks';
import { LAST_LEVEL_MESSAGE, type FreestyleLevel } from './levels';

export const RESTORE_MS = 2500;

const hudLine = (name: string, label: string, numberName: string, value: string): Node => ({
  kind: 'text',
  name,
  look: ['hud-line'],
  children: [
    { kind: 'text', text: `${label} `, look: ['hud-label'] },
    { kind: 'text', name: numberName, text: value, look: ['hud-number'] },
  ],
});

/** Extra objects of the time-out overlay: the score entry, given by the leaderboard feature. */
export interface ScoreEntry {
  readonly nodes: Node[];
  bind(level: LevelContext, score: () => number): void;
  timedOut(level: LevelContext, score: number): void;
}

/** FreeStyle: a point per broken bottle, the 2500 ms bottle restore and a target to reach. */
export function freestyleMode(row: FreestyleLevel, entry: ScoreEntry | null = null): LevelMode {
  let score = 0;

  const restore = (level: LevelContext): void => {
    for (const b of [1, 2, 3, 4]) level.kit.scene.obj(`bottle${b}`).setImage(`${b}.png`);
  };

  return {
    mode: 'freestyle',
    progressLevel: row.progressLevel,
    next: row.next,
    fieldHud: [hudLine('text1', 'TARGET', 'target', String(row.target)), hudLine('text2', 'SCORE', 'score', '0')],
    topHud: [],
    timeoutExtras: entry?.nodes ?? [],

    load(level) {
      score = 0;
      level.kit.scope.clock.every(RESTORE_MS, () => restore(level));
    },

    layoutHud(level, g) {
      const hud = freestyleHud(g);
      const { scene } = level.kit;
      for (const [line, numberName, spec] of [
        ['text1', 'target', hud.target],
        ['text2', 'score', hud.score],
      ] as const) {
        const o = scene.obj(line);
        o.place(spec.x, spec.y);
        o.setStyle('fontSize', spec.label);
        const number = scene.obj(numberName);
        number.setStyle('fontSize', spec.number);
        number.setStyle('gap', spec.gap);
      }
    },

    bindExtras(level) {
      entry?.bind(level, () => score);
    },

    afterHit(level, bottle: BottleIndex, rock: RockSteps) {
      score += 1;
      level.kit.scene.obj('score').setText(String(score));
      rock.hide();
      level.kit.scene.obj(`bottle${bottle}`).setImage(`${bottle + 4}.png`);
      rock.finish();
    },

    afterRelease(level) {
      if (score < row.target) return;
      if (row.level === 8) level.kit.modal.show(LAST_LEVEL_MESSAGE, () => level.complete());
      else level.complete();
    },

    timedOut(level) {
      entry?.timedOut(level, score);
    },
  };
}
