import type { Node, Scene } from '../core/scene.ts';
import type { Geometry } from '../../protocol/rules/geometry.ts';
import { ringBox } from '../playfield/layout.ts';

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

/** Room kept between a line's end and the ring, for the rounding of drawn text. */
const RING_MARGIN = 2;

/** The share of its size a line of drawn width `width` from `left` keeps so that it ends by `end`. */
export function shrinkToEnd(width: number, left: number, end: number): number {
  return left + width <= end ? 1 : Math.max(0, (end - left) / width);
}

/**
 * Places the HUD lines at their sizes; a line that would reach the ring, or past the window's
 * edge, shrinks just enough to end left of the ring. The SCORE line is measured with a number as
 * wide as the target's, the widest it shows in play.
 */
export function layOutHud(scene: Scene, g: Geometry): void {
  const hud = hudBoxes(g);
  const end = ringBox(g).x - RING_MARGIN;
  const lines = [
    { line: scene.obj('text1'), number: scene.obj('target'), spec: hud.target },
    { line: scene.obj('text2'), number: scene.obj('score'), spec: hud.score },
  ];
  const size = ({ line, number, spec }: (typeof lines)[number], share: number): void => {
    line.setStyle('fontSize', spec.label * share);
    number.setStyle('fontSize', spec.number * share);
    number.setStyle('gap', spec.gap * share);
  };
  for (const l of lines) {
    l.line.place(l.spec.x, l.spec.y);
    size(l, 1);
  }
  const widest = lines[0]!.number.measure()?.width ?? 0;
  for (const l of lines) {
    const width = l.line.measure()?.width;
    if (width === undefined) continue;
    const share = shrinkToEnd(width - (l.number.measure()?.width ?? 0) + widest, l.spec.x, end);
    if (share < 1) size(l, share);
  }
}
