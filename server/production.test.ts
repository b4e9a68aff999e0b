// The service as an operator runs it: compiled, with the production dependencies alone, and
// stopped by a signal to whatever process the supervisor started.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from './config/config.ts';
import { addUrl, cleanUp, dummyBuild, launchService, scratchDir, startService, TEST_CLIENT, workDir } from './testing/service-process.ts';

afterEach(cleanUp);

/** A folder like a production install: the compiled service and only the packages `npm ci --omit=dev` installs. */
function productionInstall(): string {
  const root = scratchDir('plinkett-prod-');
  // Throws when tsc exits with an error, so a service that does not compile fails here and not at
  // launch.
  execFileSync(
    path.join(repoRoot, 'node_modules/.bin/tsc'),
    ['-p', 'server/tsconfig.build.json', '--outDir', path.join(root, 'dist-server')],
    { cwd: repoRoot },
  );
  fs.copyFileSync(path.join(repoRoot, 'package.json'), path.join(root, 'package.json'));
  const listed = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], { cwd: repoRoot, encoding: 'utf8' });
  const topLevel = listed
    .split('\n')
    .map((p) => path.relative(repoRoot, p))
    .filter((p) => /^node_modules\/(@[^/]+\/)?[^/]+$/.test(p));
  // Shows that the dev dependencies really were left out; otherwise the run below would prove
  // nothing.
  expect(topLevel).not.toContain('node_modules/vite');
  for (const p of topLevel) {
    fs.mkdirSync(path.dirname(path.join(root, p)), { recursive: true });
    // Node follows a link to its real path, so a package still finds its own dependencies in the
    // repository, while the compiled service finds only what is linked here.
    fs.symlinkSync(path.join(repoRoot, p), path.join(root, p));
  }
  dummyBuild(root);
  return root;
}

describe('in production', { timeout: 60_000 }, () => {
  it('runs compiled with no dev dependency, stops on SIGTERM, and refuses a game built for another client', async () => {
    const root = productionInstall();
    const env = { PLINKETT_DATA_DIR: path.join(root, 'data') };
    const command = [process.execPath, 'dist-server/server/main.js'];

    const s = await startService(env, { command, cwd: root });
    expect((await fetch(addUrl(s.url, 'prod', 5))).status).toBe(200);
    expect((await fetch(s.url)).status).toBe(200);
    s.child.kill('SIGTERM');
    expect(await s.exited).toBe(0);

    // Reuses the data folder, which the first process has let go of by exiting. Only the client id
    // differs, so the refusal comes from that.
    const wrong = launchService({ ...env, PLINKETT_CLIENT_ID: 'another-client' }, { command, cwd: root });
    expect(await wrong.exited).toBe(1);
    expect(wrong.output()).toContain(`sends client id "${TEST_CLIENT}" but this service expects "another-client"`);
  });

  it('stops when the npm start process gets SIGTERM', async () => {
    const { data, dist } = workDir();
    const s = await startService({ PLINKETT_DATA_DIR: data, PLINKETT_DIST_DIR: dist }, { command: ['npm', 'start'] });
    expect((await fetch(`${s.url}livez`)).status).toBe(200);
    // The signal goes to npm, the process started here, and not directly to the service beneath
    // it.
    s.child.kill('SIGTERM');
    await s.exited;
    // Whatever npm ran is gone with it: nothing answers on the port.
    await expect(fetch(`${s.url}livez`)).rejects.toThrow();
    expect(fs.existsSync(path.join(data, 'plinkett.sqlite'))).toBe(true);
  });
});
