/*
 * Seeds an in-memory store, builds the app over it and injects GET requests, holding the list of
 * runs and the single run to what the ranking endpoint answers. Each test gets its own store and
 * app through `start`, so ids begin at 1 and budgets are unspent; only the `plays` counter runs on
 * from test to test. Unless told otherwise, `entry` makes a shown entry with a readable run of
 * level 2.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Input } from '../../../protocol/rules/level-run.ts';
import { encodeReceipt } from '../../../protocol/rules/receipt.ts';
import type { NewEntry } from '../../store/store.ts';
import { testApp } from '../../testing/app.ts';
import { MemoryStore } from '../../testing/memory-store.ts';

const INPUTS: Input[] = [
  { kind: 'ready', at: 0 },
  { kind: 'press', at: 61_000 },
];
/**
 * One arrival for all entries, so it can't decide the order of equal scores.
 */
const AT = new Date('2027-01-02T03:04:05.678Z');

/**
 * Gives each entry a receipt of its own: `fp0`, `fp1` and so on.
 */
let plays = 0;
/** An entry as a verified add stores it, with its run unless `run` is null. */
const entry = (
  name: string,
  score: number,
  { hidden = false, run = encodeReceipt(2, INPUTS) }: { hidden?: boolean; run?: string | null } = {},
): NewEntry => ({
  name,
  score,
  platform: 'Android',
  receivedAt: AT,
  client: '198.51.100.7',
  hidden,
  receipt: `fp${plays++}`,
  ...(run === null ? {} : { run }),
});

/**
 * Entries are added one after another, so their ids follow the array: the first is 1. A `readRate`
 * of 0 turns the limit per address off.
 */
async function start(entries: NewEntry[], readRate = 0) {
  const store = new MemoryStore();
  for (const e of entries) await store.add(e);
  const app = await testApp({ config: { readRate }, store });
  const get = (url: string): Promise<LightMyRequestResponse> => app.inject({ url });
  return { store, get };
}

describe('the ranking with its runs', () => {
  it('lists what the ranking lists, in its order, with ids, levels and arrival, and nothing of an address', async () => {
    const s = await start([
      entry('Ann', 30),
      entry('Held', 90, { hidden: true }),
      entry('Bo', 50, { run: null }),
      entry('Cy', 30, { run: 'not a receipt' }),
    ]);
    const ranking = (await s.get('/leaderboard?method=highscore')).json<{ name: string }[]>();
    const res = await s.get('/leaderboard/runs');
    expect(res.statusCode).toBe(200);
    const listed = res.json<{ name: string }[]>();
    expect(listed.map((r) => r.name)).toEqual(ranking.map((r) => r.name));
    // Id 2 is the hidden entry, left out although its score is the highest. `level` is null both
    // for an entry without a run and for one whose run can't be decoded.
    expect(listed).toEqual([
      { id: 3, name: 'Bo', score: 50, level: null, at: AT.toISOString() },
      { id: 1, name: 'Ann', score: 30, level: 2, at: AT.toISOString() },
      { id: 4, name: 'Cy', score: 30, level: null, at: AT.toISOString() },
    ]);
    // Looks in the raw text for the client address and the receipts that `entry` puts in.
    expect(res.body).not.toMatch(/198\.51|fp\d|hash/);
  });

  it('answers with the headers of the ranking', async () => {
    const s = await start([entry('Ann', 30)]);
    // All but the date and the length.
    const pick = (res: LightMyRequestResponse) =>
      Object.fromEntries(Object.entries(res.headers).filter(([k]) => k !== 'date' && k !== 'content-length'));
    const ranking = pick(await s.get('/leaderboard?method=highscore'));
    // The lists go out as ready-made strings with their type set by hand, one run as an object
    // that Fastify serialises: their content types must still agree.
    expect(pick(await s.get('/leaderboard/runs'))).toEqual(ranking);
    expect(pick(await s.get('/leaderboard/runs/1'))).toEqual(ranking);
    // Without this, the comparisons would also pass if all three lacked the header.
    expect(ranking['cache-control']).toBe('no-store');
  });

  it('spends the budget of reads that the ranking spends', async () => {
    const s = await start([entry('Ann', 30)], 3);
    expect((await s.get('/leaderboard?method=highscore')).statusCode).toBe(200);
    expect((await s.get('/leaderboard/runs')).statusCode).toBe(200);
    expect((await s.get('/leaderboard/runs/1')).statusCode).toBe(200);
    // Three reads by three routes used up the budget of 3, so each route must now refuse.
    for (const url of ['/leaderboard/runs', '/leaderboard/runs/1', '/leaderboard?method=highscore']) {
      expect((await s.get(url)).statusCode, url).toBe(429);
    }
  });

  it('answers 503, never 500, while the store is away', async () => {
    const s = await start([entry('Ann', 30)]);
    // Only after seeding, which needs a working store.
    s.store.fail();
    for (const url of ['/leaderboard/runs', '/leaderboard/runs/1']) expect((await s.get(url)).statusCode, url).toBe(503);
  });
});

describe('one run', () => {
  it("gives a shown entry's run as its add brought it, unreadable or not", async () => {
    // Level 5 rather than the default 2 shows that `level` is read from this entry's own run.
    const text = encodeReceipt(5, INPUTS);
    const s = await start([entry('Ann', 30, { run: text }), entry('Cy', 20, { run: 'not a receipt' })]);
    const res = await s.get('/leaderboard/runs/1');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ id: 1, name: 'Ann', score: 30, level: 5, at: AT.toISOString(), run: text });
    expect((await s.get('/leaderboard/runs/2')).json()).toMatchObject({ name: 'Cy', level: null, run: 'not a receipt' });
  });

  it.each([
    ['a hidden entry', '2'],
    ['an entry that keeps no run', '3'],
    ['no entry', '4'],
    ['0', '0'],
    ['a leading zero', '01'],
    ['a sign', '-1'],
    ['a fraction', '1.5'],
    ['letters', 'abc'],
    ['a number past any id', '9'.repeat(30)],
    ['an escape', '%00'],
    ['a path below', '1/2'],
  ])('is not found for %s', async (_label, id) => {
    // Entry 1 is shown and has a run, so an id such as `01` or `1.5`, if read leniently as 1,
    // would answer 200. Ids 2 and 3 exist but must look the same as 4, which doesn't.
    const s = await start([entry('Ann', 30), entry('Held', 90, { hidden: true }), entry('Bo', 50, { run: null })]);
    const res = await s.get(`/leaderboard/runs/${id}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) as unknown });
  });
});
