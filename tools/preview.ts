// Composes the rendered pictures into a mock of the game's screens, to look at.
//   npx tsx tools/preview.ts [prefix]   (writes prefix-game.png, -menu.png, -icons.png;
//   the default prefix is in the temp folder)
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderPng } from './make-assets.ts';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const W = 720;
const H = 1280;

function img(file: string, x: number, y: number, w: number, h: number): string {
  const data = readFileSync(join(PUBLIC, file)).toString('base64');
  return `<image href="data:image/png;base64,${data}" x="${x}" y="${y}" width="${w}" height="${h}" preserveAspectRatio="xMidYMid slice"/>`;
}

function game(ox: number, broken: number[]): string {
  const lefts = [0.25, 0.376, 0.521, 0.658];
  const bw = 0.104 * W;
  const bh = 0.1876 * H;
  const rock = 0.104 * W;
  const dots = ['#5DF5EE', '#F452BB', '#72F55D', '#F5A865']
    .map((c, i) => `<circle cx="${ox + 200 + i * 34}" cy="52" r="11" fill="${c}"/>`)
    .join('');
  return (
    `<g>${img('images/bg.png', ox, 0, W, H)}` +
    lefts.map((l, i) => img(`images/${broken.includes(i) ? i + 5 : i + 1}.png`, ox + l * W, 0.37 * H, bw, bh)).join('') +
    img('images/rock.png', ox + 0.448 * W, H - rock, rock, rock) +
    img('images/pause.png', ox + 24, 28, 0.06 * W, 0.06 * W) +
    dots +
    '</g>'
  );
}

function menu(ox: number): string {
  const bw = 150;
  const bh = 63;
  return (
    game(ox, [1, 3]) +
    `<rect x="${ox}" y="0" width="${W}" height="${H}" fill="#000" opacity="0.35"/>` +
    img('images/pausetext.png', ox + 144, 300, 432, 108) +
    img('images/play.png', ox + 24, 28, 0.06 * W, 0.06 * W) +
    img('images/retry.png', ox + 360 - bw - 10, 820, bw, bh) +
    img('images/next.png', ox + 370, 820, bw, bh) +
    img('images/leaderboard.png', ox + 360 - bw - 10, 900, bw, bh) +
    img('images/backbutton.png', ox + 370, 900, bw, bh)
  );
}

function icons(ox: number): string {
  return (
    `<rect x="${ox}" width="560" height="${H}" fill="#e9ecf2"/>` +
    img('icons/icon-512.png', ox + 24, 24, 512, 512) +
    img('icons/icon-maskable-512.png', ox + 24, 560, 256, 256) +
    img('icons/icon-maskable-512.png', ox + 304, 560, 256, 256) +
    `<circle cx="${ox + 304 + 128}" cy="${560 + 128}" r="${0.4 * 256}" fill="none" stroke="#e33" stroke-width="2"/>` +
    img('icons/icon-192.png', ox + 24, 850, 192, 192) +
    img('icons/apple-touch-icon.png', ox + 240, 850, 180, 180)
  );
}

const prefix = process.argv[2] ?? join(tmpdir(), 'plinkett-preview');
const panes: [string, number, string][] = [
  ['game', W, game(0, [1])],
  ['menu', W, menu(0)],
  ['icons', 560, icons(0)],
];
for (const [name, w, body] of panes) {
  const out = `${prefix}-${name}.png`;
  writeFileSync(out, renderPng(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${H}">${body}</svg>`, w, H));
  console.log(out);
}
