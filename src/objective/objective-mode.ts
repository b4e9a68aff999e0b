import type { Node } from '../core/scene.ts';
import type { Geometry } from '../../protocol/rules/geometry.ts';
import { ObjectiveRules } from '../../protocol/rules/objective.ts';
import { bottleName, brokenImage, intactImage } from '../playfield/bottles.ts';
import type { LevelMode } from '../playfield/level-mode.ts';
import { storedColours } from './bottle-types.ts';
import { hitLog, type HitLog } from './hit-log.ts';
import type { Objective, ObjectiveLevel } from './levels.ts';

const HUD_TEXT_COLOUR = '#FFFFFF';

/** A colour dot's side: the window width divided by this. */
const DOT_SIZE = 26.66;

/** The goal texts and counters grow with the window, never below the ordinary 16 px. */
export function hudTextSize(g: Geometry): number {
  return Math.max(16, Math.min(g.wid / 22, g.hid / 24));
}

/** Goal slots 1 to 4: left edges of the dots, goal text and counter as shares of the width, top of the height. */
const SLOTS = [
  { goalDot: 0.25, goal: 0.3, countDot: 0.55, count: 0.6, top: 0.05 },
  { goalDot: 0.25, goal: 0.3, countDot: 0.55, count: 0.6, top: 0.15 },
  { goalDot: 0.4, goal: 0.45, countDot: 0.7, count: 0.75, top: 0.05 },
  { goalDot: 0.4, goal: 0.45, countDot: 0.7, count: 0.75, top: 0.15 },
] as const;

/** Slot k (from 1) has the goal text `target`k after dot `point`2k and the counter `score`k after dot `point`2k−1. */
const names = (k: number) => ({
  goalDot: `point${2 * k}`,
  goal: `target${k}`,
  countDot: `point${2 * k - 1}`,
  count: `score${k}`,
});

function hudNodes(objectives: readonly Objective[]): Node[] {
  return objectives.flatMap((objective, i) => {
    const n = names(i + 1);
    const dot = (name: string): Node => ({ kind: 'box', name, groups: ['point'], look: ['colour-dot'] });
    const text = (name: string, value: string): Node => ({
      kind: 'text',
      name,
      groups: ['text'],
      text: value,
      look: ['objective-number'],
    });
    return [dot(n.goalDot), text(n.goal, String(objective.goal)), dot(n.countDot), text(n.count, '0')];
  });
}

/**
 * Objective: bottles of four colours, each hit logged in the local SQL database, and goals met from
 * its counts. The rules keep the colours and counts; the screen draws them.
 */
export function objectiveMode(row: ObjectiveLevel): LevelMode {
  /** Both made as the screen loads, before anything below runs. */
  let rules: ObjectiveRules | null = null;
  let log: HitLog | null = null;

  return {
    look: 'objective',
    progressLevel: row.progressLevel,
    next: row.next,
    fieldHud: [],
    topHud: hudNodes(row.objectives),
    timeoutExtras: [],
    overlayRows: { action: 3.2, back: 2 },

    load(level) {
      const { kit } = level;
      kit.readyAfter(kit.app.sql.load());
      row.objectives.forEach((objective, i) => {
        const n = names(i + 1);
        for (const dot of [n.goalDot, n.countDot]) kit.scene.obj(dot).setStyle('fill', objective.shade);
        for (const text of [n.goal, n.count]) kit.scene.obj(text).setStyle('color', HUD_TEXT_COLOUR);
      });
    },

    startStore() {
      rules?.start();
      log?.initdatabase();
      log?.cleartable();
      log?.createTables();
    },

    layOut(level, g: Geometry) {
      const { scene } = level.kit;
      const diameter = g.wid / DOT_SIZE;
      const slots = row.objectives.map((_, i) => ({ n: names(i + 1), at: SLOTS[i]! }));
      for (const { n, at } of slots) {
        scene.obj(n.goalDot).place(g.wid * at.goalDot, g.hid * at.top, diameter, diameter);
        scene.obj(n.countDot).place(g.wid * at.countDot, g.hid * at.top, diameter, diameter);
      }
      const size = hudTextSize(g);
      for (const { n, at } of slots) {
        scene.obj(n.goal).place(g.wid * at.goal, g.hid * at.top);
        scene.obj(n.count).place(g.wid * at.count, g.hid * at.top);
        for (const text of [n.goal, n.count]) scene.obj(text).setStyle('fontSize', size);
      }
    },

    rules(kit) {
      const { scene, app } = kit;
      const made = new ObjectiveRules(kit.scope.clock, row.objectives, storedColours(app.store), app.random, {
        broke: (bottle, t) => scene.obj(bottleName(bottle)).setImage(brokenImage(t)),
        hit: (bottle, t) => {
          log?.recordHit(bottle, t);
          log?.requestCounts();
        },
        recoloured: (bottle, t) => scene.obj(bottleName(bottle)).setImage(intactImage(t)),
        counted: (i, count) => scene.obj(names(i + 1).count).setText(String(count)),
      });
      rules = made;
      log = hitLog(kit, row.objectives, (i, count) => made.counted(i, count));
      return made;
    },
  };
}
