// Rebuilds the game before serving when dist/ is missing, older than its sources, or was built
// with other build settings.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gameSettingsOf } from '../../protocol/build-settings.ts';
import { builtSettings, sameSettings } from '../config/build-settings.ts';

type Env = Readonly<Record<string, string | undefined>>;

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

/** Why the game in `distDir` must be built again for `env`, or null when it is current. */
export function needsBuild(root: string, distDir: string, env: Env = process.env): string | null {
  let built: number;
  try {
    built = fs.statSync(path.join(distDir, 'index.html')).mtimeMs;
  } catch {
    return 'there is no build';
  }
  const stale = SOURCES.find((s) => newestMtime(path.join(root, s)) > built);
  if (stale !== undefined) return `${stale} is newer than the build`;
  const settings = builtSettings(distDir);
  if (settings === null) return 'the build has no record of its settings';
  if (!sameSettings(settings, gameSettingsOf(env))) return 'the build settings have changed';
  return null;
}

/** Runs the local vite binary and waits for it; rejects if the build fails. */
export function runBuild(root: string, distDir: string, env: Env = process.env): Promise<void> {
  const vite = path.join(root, 'node_modules', '.bin', 'vite');
  const args = ['build'];
  if (path.resolve(distDir) !== path.join(root, 'dist')) args.push('--outDir', distDir, '--emptyOutDir');
  return new Promise((resolve, reject) => {
    // stdout goes to stderr: our own stdout is kept for the start line.
    const child = spawn(vite, args, { cwd: root, env, stdio: ['ignore', process.stderr, 'inherit'] });
    child.on('error', (err) => {
      const missing = (err as NodeJS.ErrnoException).code === 'ENOENT';
      reject(
        new Error(
          missing
            ? `vite is not installed (an install without dev dependencies): run \`npm run build\` with them first`
            : `could not run ${vite}: ${err.message}`,
        ),
      );
    });
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`vite build failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** Builds if needed; the reason when a build ran, null when none was needed. */
export async function ensureBuilt(root: string, distDir: string, env: Env = process.env): Promise<string | null> {
  const reason = needsBuild(root, distDir, env);
  if (reason === null) return null;
  try {
    await runBuild(root, distDir, env);
  } catch (err) {
    throw new Error(`${reason}, and ${err instanceof Error ? err.message : String(err)}`);
  }
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`the build finished but ${path.join(distDir, 'index.html')} is missing`);
  }
  return reason;
}
