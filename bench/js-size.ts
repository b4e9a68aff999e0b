import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { repoRoot } from './repo-root';
import { row, type Section } from './report';
import { fixed } from './stats';

const OWN_GOAL_KB = 40;

/** sql.js: its loader chunks and its WebAssembly, fetched only by Objective levels. */
const isSqlJs = (file: string): boolean => file.startsWith('sql-wasm');

const gzipSize = (file: string): number => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kb = (bytes: number): string => `${fixed(bytes / 1024, 1)} KB`;

function scripts(dir: string): string[] {
  return fs.readdirSync(path.join(dir, 'assets')).filter((f) => f.endsWith('.js') && !isSqlJs(f));
}

/** The same build with howler in a chunk of its own, to tell the game's code from the library's. */
async function splitBuild(): Promise<{ own: number; howler: number }> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-bench-split-'));
  try {
    await build({
      root: repoRoot,
      logLevel: 'silent',
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'howler', test: /node_modules[\\/]howler/ }] } } },
      },
    });
    let own = 0;
    let howler = 0;
    for (const f of scripts(outDir)) {
      const size = gzipSize(path.join(outDir, 'assets', f));
      if (f.startsWith('howler')) howler += size;
      else own += size;
    }
    if (howler === 0) throw new Error('the split build made no howler chunk');
    return { own, howler };
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

export async function jsSizeBench(dist: string): Promise<Section> {
  const files = scripts(dist);
  const sizes = files.map((f) => ({ f, raw: fs.statSync(path.join(dist, 'assets', f)).size, gz: gzipSize(path.join(dist, 'assets', f)) }));
  const total = sizes.reduce((s, x) => s + x.gz, 0);
  const sql = fs.readdirSync(path.join(dist, 'assets')).filter(isSqlJs);
  const sqlGz = sql.reduce((s, f) => s + gzipSize(path.join(dist, 'assets', f)), 0);
  const split = await splitBuild();
  return {
    title: 'JavaScript size',
    rows: [
      row('dist/assets/*.js without sql.js, gzip', kb(total)),
      row('of it the game\'s own code, gzip', kb(split.own), `< ${OWN_GOAL_KB} KB`, split.own < OWN_GOAL_KB * 1024),
      row('of it howler, gzip', kb(split.howler)),
    ],
    notes: [
      `gzip -9 of each file: ${sizes.map((x) => `${x.f} ${kb(x.raw)} raw, ${kb(x.gz)} gzip`).join('; ')}. Left out, as sql.js: ${sql.join(', ')} (${kb(sqlGz)} gzip together).`,
      'Game against howler: the same build run again with howler (node_modules/howler) in a chunk of its own; the game\'s own code is every other script chunk. The two add up to a little more than the single chunk, as each compresses alone.',
      'The service sends text files gzip- or brotli-compressed: on the wire the first screen carries about the gzip sizes (see Start).',
    ],
  };
}
