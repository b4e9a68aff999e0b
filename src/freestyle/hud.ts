import type { Node, Scene } from '../core/scene';
import type { Geometry } from '../playfield/layout';

const hudLine = (name: string, label: string, numberName: string, value: string): Node => ({
  kind: 'text',
  name,
  look: ['hud-line'],
  children: [
    { kind: 'text', text: `${label} `, look: ['hud-label'] },
    { kind: 'text', name: numberName, text: value, look: ['hud-number'] },
  ],
});

/** The FreeStyle HUD: the TARGET line `text1` with its number `target`, the SCORE line `text2` with `score`. */
export function hudNodes(target: number): Node[] {
  return [hudLine('text1', 'TARGET', 'target', String(target)), hudLine('text2', 'SCORE', 'score', '0')];
}

/** The lines' left edge and tops as shares of the width and height. */
const HUD_LEFT = 0.4;
const TARGET_TOP = 0.02;
const SCORE_TOP = 0.1;
/** Label and number text sizes, and the gap before each number: the height divided by these. */
const LABEL_SIZE = 22;
const NUMBER_SIZE = 17.8;
const TARGET_GAP = 28;
const SCORE_GAP = 18;

/** Where the HUD lines stand and how big their texts are. */
export function hudBoxes(g: Geometry) {
  const line = (top: number, gap: number) => ({
    x: g.wid * HUD_LEFT,
    y: g.hid * top,
    label: g.hid / LABEL_SIZE,
    number: g.hid / NUMBER_SIZE,
    gap: g.hid / gap,
  });
  return { target: line(TARGET_TOP, TARGET_GAP), score: line(SCORE_TOP, SCORE_GAP) };
}

export function layOutHud(scene: Scene, g: Geometry): void {
  const hud = hudBoxes(g);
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
}
