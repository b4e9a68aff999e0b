// The stone the player flicks, drawn in a 128 x 128 box on a clear background.
import { INK, Pt, radial, rng, smoothClosed, svg } from './util.ts';

export const ROCK = 128;

/** Outline of the stone around (cx, cy) with radius r: round, a little lumpy. */
function rockOutline(cx: number, cy: number, r: number): string {
  const rand = rng(7);
  const n = 11;
  const pts: Pt[] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2 + (rand() - 0.5) * 0.25;
    const k = 0.9 + rand() * 0.1;
    // a touch flatter than a ball, as stones are
    pts.push([cx + Math.cos(a) * r * k, cy + Math.sin(a) * r * k * 0.92]);
  }
  return smoothClosed(pts);
}

export function rockArt(id: string): string {
  const d = rockOutline(64, 66, 62);
  const rand = rng(11);
  let specks = '';
  for (let i = 0; i < 10; i++) {
    const a = rand() * Math.PI * 2;
    const r = Math.sqrt(rand()) * 42;
    const x = 64 + Math.cos(a) * r;
    const y = 66 + Math.sin(a) * r * 0.9;
    const light = rand() < 0.4;
    specks += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(1.2 + rand() * 2).toFixed(1)}" fill="${light ? '#ffffff' : INK}" opacity="${light ? 0.2 : 0.16}"/>`;
  }
  return (
    `<clipPath id="${id}c"><path d="${d}"/></clipPath>` +
    `<path d="${d}" fill="url(#${id}g)"/>` +
    `<g clip-path="url(#${id}c)">` +
    // darker underside and a lit upper face
    `<ellipse cx="84" cy="104" rx="74" ry="46" fill="${INK}" opacity="0.22"/>` +
    '<ellipse cx="46" cy="36" rx="26" ry="14" transform="rotate(-28 46 36)" fill="#ffffff" opacity="0.28"/>' +
    '<ellipse cx="40" cy="32" rx="9" ry="5" transform="rotate(-28 40 32)" fill="#ffffff" opacity="0.55"/>' +
    specks +
    `<path d="M80 34Q88 46 84 56L94 62" fill="none" stroke="${INK}" stroke-width="2.4" stroke-linecap="round" opacity="0.35"/>` +
    '</g>' +
    `<path d="${d}" fill="none" stroke="${INK}" stroke-width="4"/>`
  );
}

export function rockDefs(id: string): string {
  return radial(`${id}g`, 46, 40, 96, [
    [0, '#d9dce2'],
    [0.45, '#9aa1ab'],
    [1, '#565c68'],
  ]);
}

export function rockSvg(): string {
  return svg(ROCK, ROCK, rockArt('r'), rockDefs('r'));
}
