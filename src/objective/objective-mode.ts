import type { Node, Scene } from '../core/scene';
import type { Geometry } from '../../protocol/rules/geometry';
import type { BottleIndex } from '../playfield/bottles';
import type { LevelMode } from '../playfield/level-mode';
import type { Play } from '../../protocol/rules/play';
import type { ScreenKit } from '../ports/platform';
import { breakBottle, recolour, RECOLOUR_MS, setStartTypes } from './bottle-types';
import { hitLog, type HitLog } from './hit-log';
import type { Objective, ObjectiveLevel } from './levels';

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

/** Every counter at or above its goal, read as it stands now. */
function goalsMet(scene: Scene, objectives: readonly Objective[]): boolean {
  return objectives.every((objective, i) => Number(scene.obj(names(i + 1).count).text) >= objective.goal);
}

/**
 * Objective: bottles of four colours, each hit logged in the local SQL database, and goals met from
 * its counts. A hit's re-colouring, 1000 ms after its landing, runs the completion test.
 */
export function objectiveMode(row: ObjectiveLevel): LevelMode {
  let log: HitLog | null = null;

  function recolourStep(kit: ScreenKit, play: Play, bottle: BottleIndex): void {
    const { scene, app } = kit;
    recolour(scene, app.store, app.random, bottle);
    if (goalsMet(scene, row.objectives)) play.complete();
  }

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
      log = hitLog(kit, row.objectives);
      row.objectives.forEach((objective, i) => {
        const n = names(i + 1);
        for (const dot of [n.goalDot, n.countDot]) kit.scene.obj(dot).setStyle('fill', objective.shade);
        for (const text of [n.goal, n.count]) kit.scene.obj(text).setStyle('color', HUD_TEXT_COLOUR);
      });
    },

    startStore(level) {
      setStartTypes(level.kit.app.store);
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
      return {
        landed(play, bottle) {
          kit.scope.clock.after(RECOLOUR_MS, () => recolourStep(kit, play, bottle));
        },

        afterHit(_play, bottle, rock) {
          rock.hide();
          const t = breakBottle(kit.scene, kit.app.store, bottle);
          rock.finish();
          log?.recordHit(bottle, t);
          log?.requestCounts();
        },
      };
    },
  };
}
