import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FACES, faceLicences, subsetFace } from './assets/fonts.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => readFileSync(join(ROOT, file));

describe('the shipped faces', () => {
  it.each(FACES)('$file is what the tool cuts from $pkg now', async (face) => {
    expect((await subsetFace(face)).equals(read(`public/${face.file}`))).toBe(true);
  });

  it.each(faceLicences())("$file is its package's licence", ({ file, text }) => {
    expect(read(`public/${file}`).equals(text)).toBe(true);
  });

  it.each(FACES)('$file is declared by the stylesheet and preloaded by the page', ({ file }) => {
    expect(read('src/fonts.css').toString()).toContain(`url('/${file}')`);
    expect(read('index.html').toString()).toContain(`<link rel="preload" href="./${file}" as="font" type="font/woff2" crossorigin />`);
  });
});
