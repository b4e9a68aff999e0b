// Rebuilds the game before serving when dist/ is missing or older than its sources.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts'];

/** Newest modification time under the given files and folders, or 0. */
function newestMtime(p: string): number {
  let st: fs.Stats;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(p)) {
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

export function needsBuild(root: string, distDir: string): boolean {
  let built: number;
  try {
    built = fs.statSync(path.join(distDir, 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  return SOURCES.some((s) => newestMtime(path.join(root, s)) > built);
}

/** Runs the local vite binary and waits for it; rejects if the build fails. */
export function runBuild(root: string, distDir: string): Promise<void> {
  const vite = path.join(root, 'node_modules', '.bin', 'vite');
  const args = ['build'];
  if (path.resolve(distDir) !== path.join(root, 'dist')) args.push('--outDir', distDir, '--emptyOutDir');
  return new Promise((resolve, reject) => {
    // stdout goes to stderr: our own stdout is kept for the start line.
    const child = spawn(vite, args, { cwd: root, stdio: ['ignore', process.stderr, 'inherit'] });
    child.on('error', (err) => reject(new Error(`could not run ${vite}: ${err.message}`)));
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`vite build failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** Builds if needed; true if a build ran. */
export async function ensureBuilt(root: string, distDir: string): Promise<boolean> {
  if (!needsBuild(root, distDir)) return false;
  await runBuild(root, distDir);
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`the build finished but ${path.join(distDir, 'index.html')} is missing`);
  }
  return true;
}
