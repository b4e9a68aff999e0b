// Hand-drawn rounded block capitals. Each glyph is a centre-line path in a box
// 10 units tall (y = 0 is the cap line, y = 10 the baseline), stroked thick with
// round caps and joins, so no font is needed to render lettering.
import { INK } from './util.ts';

interface Glyph {
  w: number;
  d: string;
}

const GLYPHS: Record<string, Glyph> = {
  A: { w: 6, d: 'M0 10V3Q0 0 3 0Q6 0 6 3V10M0 6H6' },
  B: { w: 6, d: 'M0 5V0H3.3Q5.8 0 5.8 2.5Q5.8 5 3.3 5H0V10H3.5Q6 10 6 7.5Q6 5 3.5 5' },
  C: { w: 6, d: 'M6 1.6Q5 0 3 0Q0 0 0 3V7Q0 10 3 10Q5 10 6 8.4' },
  D: { w: 6, d: 'M0 0V10H2.8Q6 10 6 7V3Q6 0 2.8 0Z' },
  E: { w: 5.5, d: 'M5.5 0H0V10H5.5M0 5H4.2' },
  F: { w: 5.5, d: 'M5.5 0H0V10M0 5H4.2' },
  G: { w: 6, d: 'M6 1.6Q5 0 3 0Q0 0 0 3V7Q0 10 3 10Q6 10 6 7V5.4H3.4' },
  H: { w: 6, d: 'M0 0V10M6 0V10M0 5H6' },
  I: { w: 0, d: 'M0 0V10' },
  J: { w: 5, d: 'M5 0V7.2Q5 10 2.5 10Q0 10 0 7.6' },
  K: { w: 6, d: 'M0 0V10M5.8 0L0.6 5.6M2.4 3.8L6 10' },
  L: { w: 5.5, d: 'M0 0V10H5.5' },
  M: { w: 7.4, d: 'M0 10V0L3.7 5.6L7.4 0V10' },
  N: { w: 6, d: 'M0 10V0L6 10V0' },
  O: { w: 6.2, d: 'M3.1 0Q0 0 0 3V7Q0 10 3.1 10Q6.2 10 6.2 7V3Q6.2 0 3.1 0Z' },
  P: { w: 6, d: 'M0 10V0H3.2Q6 0 6 2.8Q6 5.6 3.2 5.6H0' },
  Q: { w: 6.2, d: 'M3.1 0Q0 0 0 3V7Q0 10 3.1 10Q6.2 10 6.2 7V3Q6.2 0 3.1 0ZM3.8 7L6.4 10' },
  R: { w: 6, d: 'M0 10V0H3.2Q6 0 6 2.8Q6 5.6 3.2 5.6H0M3.2 5.6L6 10' },
  S: { w: 6, d: 'M5.8 1.4Q5 0 3 0Q0.1 0 0.1 2.5Q0.1 4.9 3 4.9Q6 4.9 6 7.5Q6 10 3 10Q0.9 10 0 8.5' },
  T: { w: 6, d: 'M0 0H6M3 0V10' },
  U: { w: 6, d: 'M0 0V7Q0 10 3 10Q6 10 6 7V0' },
  V: { w: 6.4, d: 'M0 0L3.2 10L6.4 0' },
  W: { w: 8, d: 'M0 0L1.9 10L4 3.2L6.1 10L8 0' },
  X: { w: 6, d: 'M0 0L6 10M6 0L0 10' },
  Y: { w: 6, d: 'M0 0L3 5L6 0M3 5V10' },
  Z: { w: 6, d: 'M0 0H6L0 10H6' },
  ' ': { w: 2.5, d: '' },
};

/** Stroke width of the letters, in glyph units. */
const STROKE = 2.7;
const GAP = 1.3;

interface Laid {
  d: string;
  /** Extent of the inked letters, stroke included, in glyph units. */
  width: number;
  height: number;
}

/** Lay a word out on one line; the inked box starts at (0, 0). */
function layout(text: string): Laid {
  const h = STROKE / 2;
  let x = h;
  const parts: string[] = [];
  for (const ch of text.toUpperCase()) {
    const g = GLYPHS[ch];
    if (!g) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
    if (g.d) parts.push(`<path transform="translate(${x.toFixed(2)} ${h})" d="${g.d}"/>`);
    x += g.w + STROKE + GAP;
  }
  return { d: parts.join(''), width: x - STROKE - GAP + h, height: 10 + STROKE };
}

interface LetteringOpts {
  /** Centre of the lettering, px. */
  cx: number;
  cy: number;
  /** The inked lettering, outline and shadow included, stays inside this box, px. */
  maxW: number;
  maxH: number;
  fill?: string;
  outline?: string;
  /** Outline width around the letters, px. */
  outlineW: number;
  /** Drop-shadow offset below the letters, px. */
  shadow: number;
}

/** Scale and placement that fit a word in its box. */
function fit(text: string, o: LetteringOpts) {
  const t = layout(text);
  const padW = 2 * o.outlineW;
  const padH = 2 * o.outlineW + o.shadow;
  const scale = Math.min((o.maxW - padW) / t.width, (o.maxH - padH) / t.height);
  const w = t.width * scale + padW;
  const h = t.height * scale + padH;
  const left = o.cx - w / 2;
  const top = o.cy - h / 2;
  return { t, scale, ox: left + o.outlineW, oy: top + o.outlineW, box: { x: left, y: top, w, h } };
}

/** White rounded lettering with an ink outline and a drop shadow, as SVG. */
export function lettering(text: string, o: LetteringOpts): string {
  const { t, scale, ox, oy } = fit(text, o);
  const ow = (STROKE + (2 * o.outlineW) / scale).toFixed(3);
  const g = (dy: number, stroke: string, width: string | number, extra = '') =>
    `<g transform="translate(${ox.toFixed(2)} ${(oy + dy).toFixed(2)}) scale(${scale.toFixed(4)})" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra}>${t.d}</g>`;
  const ink = o.outline ?? INK;
  return g(o.shadow, ink, ow, ' opacity="0.55"') + g(0, ink, ow) + g(0, o.fill ?? '#ffffff', STROKE);
}
