// Glass bottles, whole and broken, drawn in a 120 x 384 box (the bottle's box
// in the game has aspect 0.3125).
import { INK, linear, Pt, poly, rng, shade, svg, tint } from './util.ts';

export const BOTTLE_W = 120;
export const BOTTLE_H = 384;

/** Glass colours, the same as the HUD dots. */
export const GLASS = {
  cyan: '#5DF5EE',
  pink: '#F452BB',
  green: '#72F55D',
  orange: '#F5A865',
} as const;

// Outline of the whole bottle: lip ring, neck, shoulders, body.
const BODY = 'M44 22V112C44 146 6 156 6 206V360Q6 381 28 381H92Q114 381 114 360V206C114 156 76 146 76 112V22Z';
const LIP = 'M37 9Q37 3 43 3H77Q83 3 83 9V19Q83 25 77 25H43Q37 25 37 19Z';

export function bottleDefs(c: string, id: string): string {
  return (
    linear(
      `${id}g`,
      [
        [0, shade(c, 0.32)],
        [0.16, c],
        [0.42, tint(c, 0.28)],
        [0.7, c],
        [1, shade(c, 0.4)],
      ],
      1,
      0,
    ) +
    linear(`${id}v`, [
      [0, '#ffffff', 0],
      [0.8, '#ffffff', 0],
      [1, INK, 0.22],
    ])
  );
}

const line = (c: string) => `stroke="${shade(c, 0.62)}" stroke-width="4" stroke-linejoin="round"`;

// Shine strokes that make the glass read as glossy.
function gloss(clip: string): string {
  return (
    `<g clip-path="url(#${clip})" fill="none" stroke="#ffffff" stroke-linecap="round">` +
    '<path d="M24 222V348" stroke-width="10" opacity="0.75"/>' +
    '<path d="M24 362V366" stroke-width="7" opacity="0.6"/>' +
    '<path d="M52 36V104" stroke-width="6" opacity="0.65"/>' +
    '<path d="M22 186Q30 160 48 146" stroke-width="6" opacity="0.5"/>' +
    '<path d="M101 224V330" stroke-width="4" opacity="0.3"/>' +
    '</g>'
  );
}

/** SVG group of a whole bottle; `id` keeps its gradient ids unique inside a bigger picture. */
export function bottleArt(c: string, id: string): string {
  return (
    `<clipPath id="${id}c"><path d="${BODY}"/></clipPath>` +
    `<path d="${BODY}" fill="url(#${id}g)"/>` +
    `<path d="${BODY}" fill="url(#${id}v)"/>` +
    // the thick glass base and a ring below the lip
    `<path d="M8 352Q30 360 60 360Q90 360 112 352" fill="none" stroke="${shade(c, 0.25)}" stroke-width="5" clip-path="url(#${id}c)" opacity="0.7"/>` +
    `<path d="M44 40H76" stroke="${shade(c, 0.2)}" stroke-width="4" opacity="0.6"/>` +
    gloss(`${id}c`) +
    `<path d="${BODY}" fill="none" ${line(c)}/>` +
    `<path d="${LIP}" fill="url(#${id}g)" ${line(c)}/>` +
    '<path d="M45 10H58" stroke="#ffffff" stroke-width="4" stroke-linecap="round" opacity="0.7"/>'
  );
}

// Broken top edge, left to right across the body.
const JAG: Pt[] = [
  [6, 246],
  [18, 218],
  [29, 242],
  [42, 192],
  [55, 232],
  [66, 210],
  [78, 248],
  [90, 200],
  [102, 234],
  [114, 214],
];

// Flying shards: centre, size, turn, and the shard's outline in its own frame.
const SHARDS: { x: number; y: number; s: number; r: number; p: Pt[] }[] = [
  {
    x: 28,
    y: 140,
    s: 1.9,
    r: -28,
    p: [
      [-9, -12],
      [10, -4],
      [2, 13],
    ],
  },
  {
    x: 90,
    y: 118,
    s: 1.7,
    r: 34,
    p: [
      [-8, -10],
      [9, -9],
      [5, 11],
      [-6, 7],
    ],
  },
  {
    x: 58,
    y: 64,
    s: 1.6,
    r: 10,
    p: [
      [-7, -13],
      [8, -2],
      [-3, 12],
    ],
  },
  {
    x: 22,
    y: 42,
    s: 1.1,
    r: -60,
    p: [
      [-6, -8],
      [8, 0],
      [-4, 9],
    ],
  },
  {
    x: 98,
    y: 34,
    s: 1.15,
    r: 70,
    p: [
      [-7, -9],
      [7, -6],
      [1, 10],
    ],
  },
  {
    x: 64,
    y: 158,
    s: 1.0,
    r: -15,
    p: [
      [-8, -5],
      [7, -8],
      [3, 8],
    ],
  },
];

function sparkle(x: number, y: number, r: number): string {
  const k = r * 0.22;
  return `<path d="M${x} ${y - r}Q${x + k} ${y - k} ${x + r} ${y}Q${x + k} ${y + k} ${x} ${y + r}Q${x - k} ${y + k} ${x - r} ${y}Q${x - k} ${y - k} ${x} ${y - r}Z" fill="#ffffff"/>`;
}

/** SVG group of the lower half of a bottle with a jagged top, and shards flying off it. */
export function brokenArt(c: string, id: string): string {
  const piece: Pt[] = [...JAG, [114, 360], [108, 378], [92, 381], [28, 381], [12, 378], [6, 360]];
  const inner = JAG.map(([x, y]) => [x, y + 10] as Pt);
  const rand = rng(c.length * 97 + parseInt(c.slice(1), 16));
  const shards = SHARDS.map(({ x, y, s, r, p }) => {
    const jitter = (rand() - 0.5) * 20;
    return (
      `<g transform="translate(${x} ${y}) rotate(${r + jitter}) scale(${s})">` +
      `<path d="${poly(p)}" fill="${tint(c, 0.12)}" stroke="${shade(c, 0.62)}" stroke-width="3.4" stroke-linejoin="round"/>` +
      `<path d="M${p[0]![0] * 0.5} ${p[0]![1] * 0.5}L${p[1]![0] * 0.5} ${p[1]![1] * 0.5}" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round" opacity="0.8"/>` +
      '</g>'
    );
  }).join('');
  return (
    `<clipPath id="${id}c"><path d="${poly(piece)}"/></clipPath>` +
    `<g clip-path="url(#${id}c)">` +
    `<path d="${BODY}" fill="url(#${id}g)"/>` +
    `<path d="${BODY}" fill="url(#${id}v)"/>` +
    // the inside wall seen through the break, darker than the outside
    `<path d="${poly([...inner.map(([x, y]) => [x, y - 30] as Pt), ...[...inner].reverse()])}" fill="${shade(c, 0.35)}" opacity="0.55"/>` +
    `<path d="M8 352Q30 360 60 360Q90 360 112 352" fill="none" stroke="${shade(c, 0.25)}" stroke-width="5" opacity="0.7"/>` +
    '</g>' +
    gloss(`${id}c`) +
    `<path d="${poly(piece)}" fill="none" ${line(c)}/>` +
    // the glass edge along the break catches the light
    `<path d="M${JAG.map(([x, y]) => `${x} ${y + 4}`).join('L')}" fill="none" stroke="#ffffff" stroke-width="2" stroke-linejoin="round" opacity="0.55" clip-path="url(#${id}c)"/>` +
    shards +
    sparkle(18, 186, 10) +
    sparkle(102, 170, 7) +
    sparkle(46, 104, 8) +
    sparkle(80, 20, 6)
  );
}

export function bottleSvg(c: string, broken: boolean): string {
  const id = broken ? 'k' : 'b';
  const art = broken ? brokenArt(c, id) : bottleArt(c, id);
  return svg(BOTTLE_W, BOTTLE_H, art, bottleDefs(c, id));
}
