import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureBuilt } from '../server/process/build.ts';
import { repoRoot } from './repo-root.ts';

export const BARE_PAGE = 'bare.html';

/** A private copy of the built game, safe from rebuilds by anyone else while the benchmarks run. */
export interface Snapshot {
  readonly dir: string;
  readonly rebuilt: boolean;
  dispose(): void;
}

/** The game's HTML shell with every script taken out: the baseline page. */
export function barePage(indexHtml: string): string {
  return indexHtml.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '');
}

/** Builds dist/ if it is older than its sources, then copies it and adds the bare page. */
export async function snapshotDist(): Promise<Snapshot> {
  const dist = path.join(repoRoot, 'dist');
  const rebuilt = (await ensureBuilt(repoRoot, dist)) !== null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-bench-dist-'));
  fs.cpSync(dist, dir, { recursive: true });
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  fs.writeFileSync(path.join(dir, BARE_PAGE), barePage(html));
  // Dated ahead, so the service never takes the copy for stale and rebuilds it.
  const ahead = new Date(Date.now() + 86_400_000);
  fs.utimesSync(path.join(dir, 'index.html'), ahead, ahead);
  return { dir, rebuilt, dispose: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
