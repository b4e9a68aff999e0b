/*
 * Drives the stock of attempts kept ahead through a test platform, with the device store, the wall
 * clock and the answers to openings under the test's control. `run` stands for one start of the
 * app, and handing its `device` to another `run` models a restart. `stocked` writes the store
 * directly, for cases that begin with an attempt already kept. Ages are judged on the wall clock,
 * while the budget of openings is counted on the run's own clock, so tests move the one through
 * `wall` and the other through `p.clock`.
 */
import { describe, expect, it } from 'vitest';
import { linkOn } from '../app/test-game.ts';
import type { LevelNumber } from '../navigation/screen-names.ts';
import { MemoryStore } from '../testing/memory-store.ts';
import { TestPlatform } from '../testing/test-platform.ts';
import { attemptUrl } from './attempt.ts';
import { OPENINGS_PER_MINUTE, RENEW_MS, STOCK_KEY, TAKE_MS } from './attempt-stock.ts';

const settings = { endpoint: 'https://lb.example/api', clientId: 'plinkett-local' };
const WALL = 1_800_000_000_000;
/**
 * `n` marks which opening a proof came from, so that a renewed proof differs from the one it
 * replaces.
 */
const proofOf = (level: number, n = 0): string => `id${n}.${level}.${WALL}.mac`;
const opened = (...levels: number[]): string[] => levels.map((n) => attemptUrl(settings, n as LevelNumber, 'ahead'));

/** One run of the app over a device store that outlives it; its wall clock starts at `wall`. */
function run(device = new MemoryStore(), { wall = WALL, continues = null as LevelNumber | null } = {}) {
  const p = new TestPlatform();
  const { stock } = linkOn(p, settings, { device, wall, continues });
  const posts = p.http.posts;
  const answered = new Set<number>();
  return {
    p,
    device,
    stock,
    posts,
    /** Answers every opening still on its way with a proof of its level. */
    open: (n = 0) => {
      // The level is what follows the last `=` of the URL. Openings already answered or abandoned
      // are passed over, so `open` can be called again after more were sent.
      posts.urls.forEach((url, i) => {
        if (!posts.abandoned(i) && !answered.has(i)) {
          answered.add(i);
          posts.reply(i, 200, JSON.stringify({ attempt: proofOf(Number(url.slice(url.lastIndexOf('=') + 1)), n) }));
        }
      });
    },
  };
}
/** A run whose stock holds a proof for each of `levels`, opened at the run's wall clock. */
function stocked(levels: LevelNumber[], wall = WALL) {
  const device = new MemoryStore();
  device.write(STOCK_KEY, JSON.stringify(levels.map((level) => ({ level, proof: proofOf(level), keptAt: wall }))));
  return device;
}

describe('attempts kept ahead', () => {
  it.each([
    { continues: null, levels: [1] },
    { continues: 1, levels: [1, 2] },
    { continues: 3, levels: [3, 4, 1] },
    { continues: 8, levels: [8, 1] },
  ] as const)('are opened for the levels a player continuing at $continues can enter: $levels', ({ continues, levels }) => {
    const r = run(undefined, { continues });
    r.stock.topUp();
    expect(r.posts.urls).toEqual(opened(...levels));
  });

  it('are kept across runs and given out once each, another opened in the place of one taken', () => {
    const first = run(undefined, { continues: 3 });
    first.stock.topUp();
    first.open();
    const next = run(first.device, { wall: WALL + 5_000, continues: 3 });
    // Taking level 4 leaves 3 and 1 in the store, so level 4 alone is opened again. That opening
    // has no answer yet, which is why the second take finds nothing.
    expect(next.stock.take(4)).toBe(proofOf(4));
    expect(next.stock.take(4)).toBeUndefined();
    // A take that finds nothing returns before it tops up, so it sends no opening.
    expect(next.stock.take(5)).toBeUndefined();
    expect(next.posts.urls).toEqual(opened(4));
    // Sends nothing: 3 and 1 are still kept, and the opening for 4 is on its way.
    next.stock.topUp();
    expect(next.stock.take(3)).toBe(proofOf(3));
    expect(next.posts.urls).toEqual(opened(4, 3));
  });

  it('are left alone for a day, then replaced while the old one still serves until the new one comes', () => {
    const device = stocked([1]);
    // The limit is exclusive: at `RENEW_MS - 1` the attempt is left alone, at `RENEW_MS` it is
    // replaced.
    const early = run(device, { wall: WALL + RENEW_MS - 1 });
    early.stock.topUp();
    expect(early.posts.urls).toEqual([]);
    const late = run(device, { wall: WALL + RENEW_MS });
    late.stock.topUp();
    expect(late.posts.urls).toEqual(opened(1));
    // The opening of `late` was never answered, so the store still holds the old proof and another
    // run can take it.
    expect(run(device, { wall: WALL + RENEW_MS }).stock.take(1)).toBe(proofOf(1));
    const renewed = run(stocked([1]), { wall: WALL + RENEW_MS });
    renewed.stock.topUp();
    renewed.open(7);
    // The answer takes the place of the kept entry of its level, so the take gives the new proof.
    expect(renewed.stock.take(1)).toBe(proofOf(1, 7));
  });

  it.each([
    { name: 'young enough', wall: WALL + TAKE_MS - 1, taken: true },
    { name: 'with less than an hour of its life left', wall: WALL + TAKE_MS, taken: false },
    { name: 'kept after what the clock now says, which was set back', wall: WALL - 1, taken: false },
  ])('are taken when $name: $taken', ({ wall, taken }) => {
    // An age of exactly `TAKE_MS` is already too old, and a `keptAt` ahead of the wall clock is
    // never usable.
    const r = run(stocked([2]), { wall });
    expect(r.stock.take(2)).toBe(taken ? proofOf(2) : undefined);
  });

  it.each([
    { name: 'text that is not JSON', text: '[{"level":2', proof: undefined },
    { name: 'JSON that is not a list', text: JSON.stringify({ level: 2, proof: proofOf(2), keptAt: WALL }), proof: undefined },
    {
      name: 'entries that are not whole',
      text: JSON.stringify([
        null,
        7,
        { level: 2, proof: proofOf(2) },
        { level: '2', proof: proofOf(2), keptAt: WALL },
        { level: 2.5, proof: proofOf(2), keptAt: WALL },
        { level: 9, proof: proofOf(2), keptAt: WALL },
        { level: 2, proof: 'a proof\nno header carries', keptAt: WALL },
        { level: 2, proof: proofOf(2), keptAt: 'yesterday' },
      ]),
      proof: undefined,
    },
    {
      name: 'a whole entry after broken ones and before another of its level',
      text: JSON.stringify([
        { level: 2, proof: '', keptAt: WALL },
        { level: 2, proof: proofOf(2, 1), keptAt: WALL },
        { level: 2, proof: proofOf(2, 2), keptAt: WALL },
      ]),
      proof: proofOf(2, 1),
    },
  ])('read from a store holding $name give only what is whole, and the rest is opened anew', ({ text, proof }) => {
    const device = new MemoryStore();
    device.write(STOCK_KEY, text);
    const r = run(device, { continues: 2 });
    r.stock.topUp();
    // Continuing at level 2 wants 2, 3 and 1. Broken entries count as absent, so all three are
    // opened; a whole entry for level 2 leaves only 3 and 1.
    expect(r.posts.urls).toEqual(proof === undefined ? opened(2, 3, 1) : opened(3, 1));
    expect(r.stock.take(2)).toBe(proof);
  });

  it(`send at most ${OPENINGS_PER_MINUTE} openings a minute however often asked, one a level at a time; no answer does not count`, () => {
    const r = run(undefined, { continues: 3 });
    // The first call sends all three; the later ones find each level still on its way and skip it.
    for (let i = 0; i < 10; i++) r.stock.topUp();
    expect(r.posts.urls).toEqual(opened(3, 4, 1));
    // The minute's budget is free again, but no opening was answered, and a level with one on its
    // way gets no second.
    r.p.clock.advance(61_000);
    r.stock.topUp();
    expect(r.posts.urls).toHaveLength(3);
    for (const i of [0, 1, 2]) r.posts.reply(i, 429, '{"error":"too many"}');
    for (let i = 0; i < 10; i++) r.stock.topUp();
    expect(r.posts.urls).toEqual(opened(3, 4, 1, 3, 4, 1));
    // One millisecond short of a minute after the second three, which still fill the budget.
    r.p.clock.advance(59_999);
    r.stock.topUp();
    expect(r.posts.urls).toHaveLength(6);
    // A failed request frees its level and gives its place in the budget back, so three more go
    // out at the same moment.
    for (const i of [3, 4, 5]) r.posts.fail(i);
    r.stock.topUp();
    expect(r.posts.urls).toEqual(opened(3, 4, 1, 3, 4, 1, 3, 4, 1));
    // Levels 6, 7 and 1 are wanted from here on, but the three openings just sent leave no budget.
    r.stock.entered(6);
    expect(r.posts.urls).toHaveLength(9);
    // At exactly a minute the old openings stop counting. Level 1 is still on its way from before,
    // so only 6 and 7 are sent.
    r.p.clock.advance(60_000);
    r.stock.topUp();
    expect(r.posts.urls).toEqual(opened(3, 4, 1, 3, 4, 1, 3, 4, 1, 6, 7));
  });
});
