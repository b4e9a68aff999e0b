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

/** Where the HUD lines stand, from the width across and the height down, and their text sizes from the height. */
export function hudBoxes(g: Geometry) {
  return {
    target: { x: g.wid * 0.4, y: g.hid * 0.02, label: g.hid / 22, number: g.hid / 17.8, gap: g.hid / 28 },
    score: { x: g.wid * 0.4, y: g.hid * 0.1, label: g.hid / 22, number: g.hid / 17.8, gap: g.hid / 18 },
  };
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
