import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { decodePng, Image, pngSize } from './png.ts';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const load = (file: string) => readFileSync(join(PUBLIC, file));

interface Expect {
  file: string;
  /** aspect of the box the picture is shown in */
  aspect: number;
  minW: number;
  minH: number;
  back: 'clear' | 'opaque';
}

const f = (file: string, aspect: number, minW: number, minH: number, back: Expect['back']): Expect => ({ file, aspect, minW, minH, back });

const FILES: Expect[] = [
  f('images/bg.png', 360 / 640, 720, 1280, 'opaque'),
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => f(`images/${n}.png`, 0.3125, 120, 384, 'clear')),
  f('images/rock.png', 1, 128, 128, 'clear'),
  f('images/pause.png', 1, 96, 96, 'clear'),
  f('images/play.png', 1, 96, 96, 'clear'),
  f('images/pausetext.png', 4, 864, 216, 'clear'),
  ...['leaderboard', 'retry', 'next', 'backbutton'].map((n) => f(`images/${n}.png`, 75 / 31.52, 300, 126, 'clear')),
  f('icons/icon-192.png', 1, 192, 192, 'clear'),
  f('icons/icon-512.png', 1, 512, 512, 'clear'),
  f('icons/icon-maskable-512.png', 1, 512, 512, 'opaque'),
  f('icons/apple-touch-icon.png', 1, 180, 180, 'opaque'),
];

const alpha = (im: Image, x: number, y: number) => im.data[(y * im.width + x) * 4 + 3];

describe('pictures in public/', () => {
  it.each(FILES)('$file has its box aspect and enough pixels', ({ file, aspect, minW, minH }) => {
    const { width, height } = pngSize(load(file));
    expect(width).toBeGreaterThanOrEqual(minW);
    expect(height).toBeGreaterThanOrEqual(minH);
    expect(width / height).toBeCloseTo(aspect, 2);
  });

  it.each(FILES)('$file has a $back background', ({ file, back }) => {
    const im = decodePng(load(file));
    const corners: Array<[number, number]> = [
      [0, 0],
      [im.width - 1, 0],
      [0, im.height - 1],
      [im.width - 1, im.height - 1],
    ];
    if (back === 'clear') {
      for (const [x, y] of corners) expect(alpha(im, x, y), `corner ${x},${y}`).toBe(0);
    } else {
      for (let i = 3; i < im.data.length; i += 4) if (im.data[i] !== 255) throw new Error(`see-through pixel ${(i - 3) / 4}`);
    }
  });
});

function hue(r: number, g: number, b: number): { h: number; s: number; v: number } {
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  let h = 0;
  if (d > 0) {
    if (max === r) h = ((g - b) / d + 6) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  return { h: h * 60, s: max ? d / max : 0, v: max / 255 };
}

/** Circular mean hue of the bright, saturated, solid pixels. */
function glassHue(im: Image): number {
  let sx = 0;
  let sy = 0;
  for (let i = 0; i < im.data.length; i += 4) {
    if (im.data[i + 3]! < 255) continue;
    const { h, s, v } = hue(im.data[i]!, im.data[i + 1]!, im.data[i + 2]!);
    if (s < 0.35 || v < 0.5) continue;
    sx += Math.cos((h * Math.PI) / 180);
    sy += Math.sin((h * Math.PI) / 180);
  }
  return ((Math.atan2(sy, sx) * 180) / Math.PI + 360) % 360;
}

const solidRows = (im: Image) => {
  const rows: boolean[] = [];
  for (let y = 0; y < im.height; y++) {
    let n = 0;
    for (let x = 0; x < im.width; x++) if (alpha(im, x, y) === 255) n++;
    rows.push(n > 0);
  }
  return rows;
};

const coverage = (im: Image) => {
  let n = 0;
  for (let i = 3; i < im.data.length; i += 4) n += im.data[i]! / 255;
  return n / (im.width * im.height);
};

describe('bottles', () => {
  const DOTS: [string, string, number, number][] = [
    ['cyan', '#5DF5EE', 1, 5],
    ['pink', '#F452BB', 2, 6],
    ['green', '#72F55D', 3, 7],
    ['orange', '#F5A865', 4, 8],
  ];

  it.each(DOTS)('%s glass reads as the HUD dot %s, whole and broken', (_name, dot, whole, broken) => {
    const n = parseInt(dot.slice(1), 16);
    const want = hue(n >> 16, (n >> 8) & 255, n & 255).h;
    for (const file of [`images/${whole}.png`, `images/${broken}.png`]) {
      const got = glassHue(decodePng(load(file)));
      const off = Math.abs(((got - want + 540) % 360) - 180);
      expect(off, `${file}: hue ${got.toFixed(0)}, dot ${want.toFixed(0)}`).toBeLessThan(12);
    }
  });

  it.each(DOTS)('%s bottle fills its box top to bottom; the broken one keeps only its base', (_n, _d, whole, broken) => {
    const a = decodePng(load(`images/${whole}.png`));
    const b = decodePng(load(`images/${broken}.png`));
    const rows = solidRows(a);
    expect(rows.slice(0, 6).some(Boolean)).toBe(true);
    expect(rows.slice(-6).some(Boolean)).toBe(true);
    // the broken base stands where the whole bottle stands
    expect(solidRows(b).slice(-6).some(Boolean)).toBe(true);
    const cx = Math.floor(b.width / 2);
    expect(alpha(b, cx, Math.floor(b.height * 0.8))).toBe(255);
    expect(coverage(b)).toBeLessThan(coverage(a) * 0.8);
  });
});

describe('background', () => {
  const bg = decodePng(load('images/bg.png'));
  const rowMean = (y0: number, y1: number) => {
    const sum: [number, number, number] = [0, 0, 0];
    for (let y = Math.round(y0 * bg.height); y < Math.round(y1 * bg.height); y++) {
      for (let x = 0; x < bg.width; x++) for (let c = 0; c < 3; c++) sum[c]! += bg.data[(y * bg.width + x) * 4 + c]!;
    }
    const n = (Math.round(y1 * bg.height) - Math.round(y0 * bg.height)) * bg.width;
    return sum.map((s) => s / n / 255) as [number, number, number];
  };
  const luma = ([r, g, b]: [number, number, number]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;

  it('is dark at the top, where the white HUD text sits', () => {
    expect(luma(rowMean(0, 0.12))).toBeLessThan(0.15);
  });

  it('lets white text read on every part of the sky and hills, the moon included', () => {
    // Contrast of white against the mean of each 16 x 16 block above the shelf: 4.5 at least.
    const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    const block = 16;
    const shelf = Math.floor((0.5 * bg.height) / block) * block;
    let worst = { contrast: Infinity, x: 0, y: 0 };
    for (let y = 0; y < shelf; y += block) {
      for (let x = 0; x + block <= bg.width; x += block) {
        const sum: [number, number, number] = [0, 0, 0];
        for (let yy = y; yy < y + block; yy++) {
          for (let xx = x; xx < x + block; xx++) for (let c = 0; c < 3; c++) sum[c]! += bg.data[(yy * bg.width + xx) * 4 + c]!;
        }
        const [r, g, b] = sum.map((v) => linear(v / (block * block) / 255)) as [number, number, number];
        const contrast = 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
        if (contrast < worst.contrast) worst = { contrast, x, y };
      }
    }
    expect(worst.contrast, `the block at ${worst.x},${worst.y}`).toBeGreaterThanOrEqual(4.5);
  });

  it('has the shelf surface where the bottles stand, not higher', () => {
    const [r, , b] = rowMean(0.548, 0.556);
    expect(r, 'wood under the bottle bases').toBeGreaterThan(b + 0.15);
    for (let y = 0.37; y < 0.545; y += 0.005) {
      const [r2, , b2] = rowMean(y, y + 0.005);
      expect(b2, `no wood behind the bottles at ${y.toFixed(3)}`).toBeGreaterThan(r2);
    }
  });
});

describe('buttons', () => {
  it.each(['leaderboard', 'retry', 'next', 'backbutton'])('%s lettering is centred and fits with a margin', (name) => {
    const im = decodePng(load(`images/${name}.png`));
    let x0 = im.width,
      x1 = -1,
      y0 = im.height,
      y1 = -1;
    for (let y = 0; y < im.height; y++) {
      for (let x = 0; x < im.width; x++) {
        const i = (y * im.width + x) * 4;
        if (im.data[i]! > 245 && im.data[i + 1]! > 245 && im.data[i + 2]! > 245 && im.data[i + 3] === 255) {
          x0 = Math.min(x0, x);
          x1 = Math.max(x1, x);
          y0 = Math.min(y0, y);
          y1 = Math.max(y1, y);
        }
      }
    }
    const mx = im.width * 0.06;
    expect(x0).toBeGreaterThan(mx);
    expect(x1).toBeLessThan(im.width - mx);
    expect(y0).toBeGreaterThan(im.height * 0.08);
    expect(y1).toBeLessThan(im.height * 0.85);
    expect(Math.abs((x0 + x1) / 2 - im.width / 2)).toBeLessThan(im.width * 0.02);
    // big enough to read: the word spans a good part of the button
    expect(Math.max((x1 - x0) / im.width, (y1 - y0) / im.height)).toBeGreaterThan(0.35);
  });
});
