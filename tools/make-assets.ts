// Renders the game's pictures and hit sound, and cuts its faces, into public/.
//   npx tsx tools/make-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { FACES, faceLicences, subsetFace } from './assets/fonts.ts';
import { PICTURES } from './assets/index.ts';
import { encodeMp3, synthTap } from './assets/tap.ts';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/** SVG text to PNG bytes at exactly width x height. */
export function renderPng(svgText: string, width: number, height: number): Buffer {
  const png = new Resvg(svgText, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  }).render();
  if (png.width !== width || png.height !== height) {
    throw new Error(`rendered ${png.width}x${png.height}, wanted ${width}x${height}`);
  }
  return png.asPng();
}

function write(rel: string, data: Buffer) {
  const out = join(PUBLIC, rel);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, data);
  console.log(`${rel.padEnd(28)} ${data.length} bytes`);
}

async function main() {
  for (const p of PICTURES) write(p.file, renderPng(p.svg(), p.width, p.height));
  write('tap.mp3', encodeMp3(synthTap()));
  for (const face of FACES) write(face.file, await subsetFace(face));
  for (const licence of faceLicences()) write(licence.file, licence.text);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
