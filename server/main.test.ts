// The service as `npm start` runs it, as a child process.

import { afterEach, describe, expect, it } from 'vitest';
import { addUrl, cleanUp, launchService, startService, TEST_CLIENT as CLIENT, workDir } from './testing/service-process.ts';

afterEach(cleanUp);

describe('the service process', () => {
  it('keeps every answered add when killed right after the answer', async () => {
    const { data, dist } = workDir();
    // Every add comes from loopback: all of them ranked.
    const env = { PLINKETT_DATA_DIR: data, PLINKETT_DIST_DIR: dist, PLINKETT_RANKED_PER_ADDRESS: '0' };

    const first = await startService(env);
    expect((await fetch(first.url)).status).toBe(200);
    for (let i = 1; i <= 20; i++) {
      const res = await fetch(addUrl(first.url, `p${i}`, i));
      expect(res.status).toBe(200);
      if (i === 20)
        first.child.kill('SIGKILL'); // no time for anything after the 200
      else await res.arrayBuffer();
    }
    await new Promise((r) => first.child.once('exit', r));

    const second = await startService(env);
    const res = await fetch(`${second.url}leaderboard?method=highscore`);
    const top = (await res.json()) as { name: string; score: number }[];
    expect(top).toHaveLength(20);
    expect(top[0]).toEqual({ name: 'p20', score: 20 });

    // The dummy build was served as it is, not rebuilt.
    expect(await (await fetch(second.url)).text()).toBe('<title>dummy build</title>');
    // A line per request, with no trace of the query (client id, names), bad requests included.
    await fetch(`${second.url}leaderboard?method=add&uuid=${CLIENT}&username=&score=1&platform=Android`);
    await fetch(addUrl(second.url, 'Logged Lou', 3));
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
    const requests = second
      .output()
      .split('\n')
      .filter((l) => l.includes('"msg":"request"'))
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    // Rankings answered are logged at debug only.
    expect(requests.map(({ method, path, call, status }) => ({ method, path, call, status }))).toEqual([
      { method: 'GET', path: '/', call: undefined, status: 200 },
      { method: 'GET', path: '/leaderboard', call: 'add', status: 400 },
      { method: 'GET', path: '/leaderboard', call: 'add', status: 200 },
    ]);
    expect(first.output() + second.output()).not.toMatch(new RegExp(`${CLIENT}|Logged`));
  }, 60_000);

  it('stops at start with a clear message on a bad setting', async () => {
    const { child, output, exited } = launchService({ PORT: 'eighty' });
    expect(await exited).toBe(1);
    expect(output()).toMatch(/PORT must be a whole number/);
    expect(child.exitCode).toBe(1);
  }, 30_000);
});
