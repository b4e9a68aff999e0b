import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { row, type Section } from './report.ts';
import { fixed } from './stats.ts';

const OWN_GOAL_KB = 40;

/** sql.js: its loader chunks and its WebAssembly, fetched only by Objective levels. */
const isSqlJs = (file: string): boolean => file.startsWith('sql-wasm');

const gzipSize = (file: string): number => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kb = (bytes: number): string => `${fixed(bytes / 1024, 1)} KB`;

/** The page of runs' own scripts (its entry, its table and its player): the rest it shares with the game. */
const isRunsPage = (file: string): boolean => file.startsWith('runs');

function scripts(dir: string): string[] {
  return fs.readdirSync(path.join(dir, 'assets')).filter((f) => f.endsWith('.js') && !isSqlJs(f));
}

export function jsSizeBench(dist: string): Section {
  const files = scripts(dist);
  const all = files.map((f) => ({ f, raw: fs.statSync(path.join(dist, 'assets', f)).size, gz: gzipSize(path.join(dist, 'assets', f)) }));
  const sizes = all.filter((x) => !isRunsPage(x.f));
  const runsPage = all.filter((x) => isRunsPage(x.f));
  const total = sizes.reduce((s, x) => s + x.gz, 0);
  const runsTotal = runsPage.reduce((s, x) => s + x.gz, 0);
  const sql = fs.readdirSync(path.join(dist, 'assets')).filter(isSqlJs);
  const sqlGz = sql.reduce((s, f) => s + gzipSize(path.join(dist, 'assets', f)), 0);
  return {
    title: 'JavaScript size',
    rows: [
      row(
        "dist/assets/*.js without sql.js, gzip: all of it the game's own code",
        kb(total),
        `< ${OWN_GOAL_KB} KB`,
        total < OWN_GOAL_KB * 1024,
      ),
      row("dist/assets/runs*.js, gzip: the page of runs' own script, beside the game's modules it shares", kb(runsTotal)),
    ],
    notes: [
      `The page of runs' own: ${runsPage.map((x) => `${x.f} ${kb(x.raw)} raw, ${kb(x.gz)} gzip`).join('; ')}.`,
      `gzip -9 of each file: ${sizes.map((x) => `${x.f} ${kb(x.raw)} raw, ${kb(x.gz)} gzip`).join('; ')}. Left out, as sql.js: ${sql.join(', ')} (${kb(sqlGz)} gzip together).`,
      'The service sends text files gzip- or brotli-compressed: on the wire the first screen carries about the gzip sizes (see Start).',
    ],
  };
}
