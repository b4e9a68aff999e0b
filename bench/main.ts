// Runs the benchmarks named on the command line (all when none) and, for a full run, writes BENCHMARKS.md.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './repo-root.ts';
import { crowdBench } from './crowd.ts';
import { framesBench } from './frames.ts';
import { hitLogBench } from './hit-log.ts';
import { jsSizeBench } from './js-size.ts';
import { lighthouseBench, RUNS_GOALS } from './lighthouse.ts';
import { machineLines } from './machine.ts';
import { memoryBench } from './memory.ts';
import { refusedBench } from './refused.ts';
import { markdown, text, type Section } from './report.ts';
import { startService } from './service-process.ts';
import { serviceBench } from './service.ts';
import { snapshotDist } from './snapshot.ts';
import { startBench } from './start.ts';
import { storeRun } from '../e2e/board.ts';
import { seededPlay, scoreOf } from '../e2e/plays.ts';

interface Game {
  readonly url: string;
  readonly dist: string;
  /** The service's SQLite folder. */
  readonly data: string;
}

const BENCHES: Record<string, (game: Game) => Promise<Section[]>> = {
  frames: async (game) => [await framesBench(game.url, game.data)],
  start: async (game) => [await startBench(game.url), jsSizeBench(game.dist)],
  lighthouse: async (game) => {
    const run = seededPlay();
    const id = storeRun(game.data, 'Lighthouse', scoreOf(run), run);
    return [
      await lighthouseBench(game.url),
      await lighthouseBench(`${game.url}runs/`, 'Lighthouse, the page of runs', RUNS_GOALS),
      await lighthouseBench(`${game.url}runs/${id}`, 'Lighthouse, a run played back', RUNS_GOALS),
    ];
  },
  hitlog: async (game) => [await hitLogBench(game.url)],
  memory: async (game) => [await memoryBench(game.url)],
  service: async () => [await serviceBench()],
  crowd: async () => [await crowdBench()],
  refused: async () => [await refusedBench()],
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in BENCHES));
  if (unknown.length > 0) throw new Error(`unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(BENCHES).join(', ')}`);
  const names = asked.length > 0 ? asked : Object.keys(BENCHES);
  const started = Date.now();
  const snapshot = await snapshotDist();
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-bench-data-'));
  const service = await startService({ PLINKETT_DIST_DIR: snapshot.dir, PLINKETT_DATA_DIR: data });
  const sections: Section[] = [];
  try {
    for (const name of names) {
      const t = Date.now();
      for (const s of await BENCHES[name]!({ url: service.url, dist: snapshot.dir, data })) {
        console.log(`${text(s)}\n  (${((Date.now() - t) / 1000).toFixed(0)} s)\n`);
        sections.push(s);
      }
    }
  } finally {
    await service.stop();
    snapshot.dispose();
    fs.rmSync(data, { recursive: true, force: true });
  }
  if (asked.length > 0) return;
  const header = [
    '# Benchmarks',
    '',
    `Written by \`npm run bench\` (${((Date.now() - started) / 60_000).toFixed(1)} min${snapshot.rebuilt ? ', after a rebuild' : ''}). Goals, figures and how each is taken are below; medians over several runs unless said otherwise.`,
    '',
    ...machineLines(),
  ];
  fs.writeFileSync(path.join(repoRoot, 'BENCHMARKS.md'), markdown(header, sections));
  console.log('BENCHMARKS.md written');
}

await main();
