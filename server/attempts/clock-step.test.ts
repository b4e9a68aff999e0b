import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../http/app.ts';
import { entryLine } from '../board/lines.ts';
import { CAPACITY } from '../limits/rate-limits.ts';
import { bookSecrets } from '../networks/address-hash.ts';
import { memoryRepeats } from '../repeats/repeats.ts';
import { pgBoard } from '../store/pg/board.ts';
import { MAX_CLOCK_APART_MS } from '../store/pg/clock.ts';
import { openPgDatabase } from '../store/pg/database.ts';
import { pgStore } from '../store/pg/store.ts';
import { testAppConfig } from '../testing/app-config.ts';
import { playLevel } from '../testing/level-play.ts';
import { testSchema } from '../testing/service-process.ts';
import { attemptBook } from './attempts.ts';

const pgUrl = process.env.PLINKETT_TEST_DATABASE_URL;
const CLIENT = 'clock-client';
const PLAYER = '203.0.113.9';
const config = testAppConfig({ clientId: CLIENT, maxScore: 1000, requireAttempt: true });
/** Beyond a play, for the two processes' readings of the database's clock, taken a moment apart. */
const SLACK_MS = 5000;
const STEP_MS = 10 * 60_000;

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/** A service process on the database as the service opens one, on clocks of its own that the test moves. */
async function serviceProcess(url: string) {
  const own = { wall: Date.now(), monotonic: 0 };
  const heard: string[] = [];
  const db = openPgDatabase({
    connectionString: url,
    clocks: { wall: () => own.wall, monotonic: () => own.monotonic },
    onClockStepped: (m) => heard.push(m),
  });
  cleanups.push(() => db.close());
  await db.ready();
  const store = pgStore(db);
  const app = await buildApp({
    config,
    store,
    repeats: memoryRepeats(CAPACITY, () => db.now()),
    attempts: attemptBook({ secrets: async () => bookSecrets(await db.secrets()), now: () => db.now(), checkClock: () => db.checkClock() }),
    logLevel: 'silent',
  });
  cleanups.push(() => app.close());
  const open = async () => {
    const res = await app.inject({ method: 'POST', url: '/leaderboard/attempts?level=2', remoteAddress: PLAYER });
    return { status: res.statusCode, proof: res.json<{ attempt?: string }>().attempt ?? '' };
  };
  const add = async (name: string, proof: string, play: { score: number; receipt: string }) => {
    const res = await app.inject({
      url: `/leaderboard?method=add&uuid=${CLIENT}&username=${name}&score=${play.score}&platform=Android`,
      headers: { 'plinkett-attempt': proof, 'plinkett-receipt': play.receipt },
      remoteAddress: PLAYER,
    });
    return [res.statusCode, res.json<unknown>()];
  };
  return {
    db,
    heard,
    open,
    add,
    /** Time passes for this process: both its clocks move on together. */
    pass(ms: number) {
      own.wall += ms;
      own.monotonic += ms;
    },
    /** Its wall clock steps, as an NTP step or a VM resumed moves it. */
    step(ms: number) {
      own.wall += ms;
    },
    board: pgBoard(db),
  };
}

const opened = (proof: string): number => Number(proof.split('.')[2]);

describe.skipIf(pgUrl === undefined)('a clock that steps on one of two processes on one database', () => {
  it.each([
    ['forward', 'an opening', STEP_MS],
    ['back', 'an opening', -STEP_MS],
    ['forward', 'an add', STEP_MS],
    ['back', 'an add', -STEP_MS],
    ['forward', 'the check between requests', STEP_MS],
    ['back', 'the check between requests', -STEP_MS],
  ] as const)(
    "steps %s, noticed by %s: the database's clock is read again, nothing opened or checked before, all on its clock after",
    async (way, by, stepMs) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      cleanups.push(() => {
        vi.useRealTimers();
      });
      const schema = await testSchema(pgUrl ?? '');
      cleanups.push(() => schema.drop());
      const [a, b] = [await serviceProcess(schema.url), await serviceProcess(schema.url)];
      const plays = [20, 22, 25].map((flicks) => playLevel(2, flicks, 150, 70));
      const [carried, early, later] = plays as [(typeof plays)[0], (typeof plays)[0], (typeof plays)[0]];
      // Opened on the other process before the step, added on the stepped one.
      const carriedProof = (await b.open()).proof;

      a.step(stepMs);
      const told = `this process's clock stepped 600.0 s ${way}: reading the database's clock again`;
      if (by === 'the check between requests') {
        vi.advanceTimersByTime(1000);
        expect(a.heard).toEqual([told]);
      } else {
        // Refused as in a store outage, so the game sends it again.
        const refused = by === 'an opening' ? [(await a.open()).status] : await a.add('Carried', carriedProof, carried);
        expect(refused[0]).toBe(503);
        expect(a.heard).toEqual([told]);
        expect(await a.board.list()).toEqual([]);
      }
      await a.db.ready();
      expect(Math.abs(a.db.now() - b.db.now())).toBeLessThan(MAX_CLOCK_APART_MS / 4);

      // Opened on the database's clock: too young on the other process at once, ranked there once played.
      const [earlyProof, laterProof] = [(await a.open()).proof, (await a.open()).proof];
      expect(Math.abs(opened(laterProof) - b.db.now())).toBeLessThan(MAX_CLOCK_APART_MS / 4);
      expect(await b.add('Early', earlyProof, early)).toEqual([200, { ok: true }]);
      for (const p of [a, b]) p.pass(later.playedMs + SLACK_MS);
      expect(await b.add('Later', laterProof, later)).toEqual([200, { ok: true }]);
      expect(await a.add('Carried', carriedProof, carried)).toEqual([200, { ok: true }]);
      const carriedAt = b.db.now();

      const listed = await b.board.list();
      expect(listed.map((e) => [e.name, entryLine(e).split('\t')[3]]).sort()).toEqual([
        ['Carried', 'shown'],
        ['Early', 'hidden:too_young'],
        ['Later', 'shown'],
      ]);
      // Stored on the database's clock, as the processes read it, and not on the stepped one's own.
      const receivedAt = Date.parse(listed.find((e) => e.name === 'Carried')?.receivedAt ?? '');
      expect(Math.abs(receivedAt - carriedAt)).toBeLessThan(MAX_CLOCK_APART_MS / 4);
      expect(a.heard).toHaveLength(1);
    },
  );
});
