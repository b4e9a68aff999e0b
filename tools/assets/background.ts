// Dusk sky over a wooden fence. The fence's top rail is the shelf the bottles
// stand on: its top face ends at 0.56 of the height. The moon rises low and
// amber behind the hills, dark enough that white text reads over it.
import { INK, linear, mix, radial, rng, svg } from './util.ts';

export const BG_W = 720;
export const BG_H = 1280;

/** y of the rail's top surface where the bottles' bases rest. */
export const RAIL_TOP = Math.round(0.5576 * BG_H);

function stars(): string {
  const rand = rng(3);
  let out = '';
  for (let i = 0; i < 34; i++) {
    const x = rand() * BG_W;
    const y = 20 + rand() * rand() * 420;
    const r = 0.9 + rand() * 1.8;
    out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="#ffffff" opacity="${(0.25 + rand() * 0.5).toFixed(2)}"/>`;
  }
  return out;
}

/** Rolling hill line from x = 0 to BG_W, closed down to `bottom`. */
function hills(base: number, amp: number, seed: number, bottom: number): string {
  const rand = rng(seed);
  const n = 5;
  const step = BG_W / n;
  let y0 = base + (rand() - 0.5) * amp;
  let d = `M-20 ${bottom}L-20 ${y0.toFixed(1)}`;
  let x = -20;
  for (let i = 0; i < n; i++) {
    const y1 = base + (rand() - 0.5) * amp;
    const nx = (i + 1) * step + 20 * (i === n - 1 ? 1 : 0);
    const cx = (x + nx) / 2;
    const peak = Math.min(y0, y1) - amp * (0.3 + rand() * 0.5);
    d += `Q${cx.toFixed(1)} ${peak.toFixed(1)} ${nx.toFixed(1)} ${y1.toFixed(1)}`;
    x = nx;
    y0 = y1;
  }
  return d + `L${BG_W + 20} ${bottom}Z`;
}

const WOOD = '#8e5c37';

function fence(): string {
  const top = RAIL_TOP - 14;
  const front = RAIL_TOP + 2;
  const railBottom = front + 46;
  const ground = 1030;
  const rand = rng(5);
  let planks = '';
  const pw = 84;
  const gap = 7;
  for (let x = -30, i = 0; x < BG_W; x += pw + gap, i++) {
    const c = mix(WOOD, i % 2 ? '#6f452a' : '#9a6741', 0.35 + rand() * 0.2);
    const h = ground + 24 + rand() * 20;
    planks += `<rect x="${x}" y="${railBottom - 10}" width="${pw}" height="${(h - railBottom).toFixed(1)}" rx="6" fill="${c}"/>`;
    // grain: two soft lines along the plank
    const g1 = x + 18 + rand() * 20;
    const g2 = x + 50 + rand() * 20;
    planks += `<path d="M${g1.toFixed(1)} ${railBottom + 20}Q${(g1 + 6).toFixed(1)} ${railBottom + 120} ${g1.toFixed(1)} ${ground}M${g2.toFixed(1)} ${railBottom + 60}Q${(g2 - 5).toFixed(1)} ${railBottom + 160} ${g2.toFixed(1)} ${ground - 30}" fill="none" stroke="${INK}" stroke-width="3" opacity="0.12" stroke-linecap="round"/>`;
    // nails holding the plank to the rail
    planks += `<circle cx="${x + 20}" cy="${front + 23}" r="3.5" fill="${INK}" opacity="0.45"/><circle cx="${x + pw - 20}" cy="${front + 23}" r="3.5" fill="${INK}" opacity="0.45"/>`;
  }
  return (
    `<rect x="-10" y="${railBottom - 10}" width="${BG_W + 20}" height="${ground - railBottom + 40}" fill="${INK}" opacity="0.85"/>` +
    planks +
    // shadow cast by the rail on the planks
    `<rect x="0" y="${railBottom}" width="${BG_W}" height="60" fill="url(#railShadow)"/>` +
    // rail: lit top face, then the front board
    `<rect x="-10" y="${top - 3}" width="${BG_W + 20}" height="${railBottom - top + 6}" fill="${INK}"/>` +
    `<rect x="-10" y="${top}" width="${BG_W + 20}" height="${front - top}" fill="url(#railTop)"/>` +
    `<rect x="-10" y="${front}" width="${BG_W + 20}" height="${railBottom - front}" fill="url(#railFront)"/>` +
    `<path d="M0 ${front + 14}Q180 ${front + 10} 360 ${front + 16}T720 ${front + 13}M0 ${front + 32}Q240 ${front + 36} 480 ${front + 30}T720 ${front + 33}" fill="none" stroke="${INK}" stroke-width="2.5" opacity="0.16"/>` +
    `<rect x="-10" y="${top}" width="${BG_W + 20}" height="3" fill="#ffffff" opacity="0.25"/>` +
    `<rect x="-10" y="${front}" width="${BG_W + 20}" height="2" fill="${INK}" opacity="0.4"/>`
  );
}

function grass(): string {
  const rand = rng(9);
  let tufts = '';
  for (let i = 0; i < 24; i++) {
    const x = 10 + rand() * (BG_W - 20);
    const y = 1040 + rand() * 10;
    const c = rand() < 0.5 ? '#2f6b43' : '#3c7d4f';
    let d = '';
    for (let b = 0; b < 5; b++) {
      const bx = x + (b - 2) * 5 + (rand() - 0.5) * 3;
      const h = 14 + rand() * 18 - Math.abs(b - 2) * 4;
      const lean = (b - 2) * 4 + (rand() - 0.5) * 6;
      const tx = bx + lean;
      d += `M${(bx - 3).toFixed(1)} ${y.toFixed(1)}Q${(bx - 1 + lean * 0.3).toFixed(1)} ${(y - h * 0.6).toFixed(1)} ${tx.toFixed(1)} ${(y - h).toFixed(1)}Q${(bx + 2 + lean * 0.4).toFixed(1)} ${(y - h * 0.5).toFixed(1)} ${(bx + 3).toFixed(1)} ${y.toFixed(1)}Z`;
    }
    tufts += `<path d="${d}" fill="${c}"/>`;
  }
  return (
    `<path d="M-10 1040Q180 1028 360 1038T730 1034V1290H-10Z" fill="url(#ground)"/>` +
    tufts +
    // worn patch where the rock rests
    '<ellipse cx="360" cy="1270" rx="150" ry="46" fill="#4a3b2e" opacity="0.55"/>' +
    '<ellipse cx="360" cy="1272" rx="96" ry="28" fill="#3a2e25" opacity="0.5"/>'
  );
}

export function backgroundSvg(): string {
  const defs =
    linear('sky', [
      [0, '#0d1230'],
      [0.22, '#19224a'],
      [0.45, '#2e3d78'],
      [0.6, '#4d5a99'],
    ]) +
    radial('moonGlow', 150, 600, 150, [
      [0, '#e09a5a', 0.16],
      [1, '#e09a5a', 0],
    ]) +
    linear('railTop', [
      [0, '#d19a62'],
      [1, '#b27a47'],
    ]) +
    linear('railFront', [
      [0, '#9c6740'],
      [1, '#7a4c2d'],
    ]) +
    linear('railShadow', [
      [0, INK, 0.45],
      [1, INK, 0],
    ]) +
    linear('ground', [
      [0, '#2b5a3b'],
      [1, '#163322'],
    ]);
  const body =
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#sky)"/>` +
    stars() +
    '<circle cx="150" cy="600" r="150" fill="url(#moonGlow)"/>' +
    '<circle cx="150" cy="600" r="62" fill="#9c5f33"/>' +
    '<circle cx="130" cy="580" r="12" fill="#7f4c2a" opacity="0.6"/>' +
    '<circle cx="172" cy="606" r="8" fill="#7f4c2a" opacity="0.55"/>' +
    '<circle cx="166" cy="568" r="5" fill="#7f4c2a" opacity="0.5"/>' +
    `<path d="${hills(610, 70, 21, 900)}" fill="#27356a"/>` +
    `<path d="${hills(660, 60, 22, 900)}" fill="#1e2a55"/>` +
    fence() +
    grass();
  return svg(BG_W, BG_H, body, defs);
}
