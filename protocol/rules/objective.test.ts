/*
 * Plays ObjectiveRules inside a real LevelRun on a hand-moved clock, with the colour store, the
 * random source and the hit log replaced by plain local values. A throw lands after 600 ms, breaks
 * its bottle at 750 and re-colours it at 1600, where completion is tested. The hit log's answer
 * goes back through `rules.counted`, so a test can make it come before or after that re-colouring
 * by setting `latency`. Most cases reach the goal by hitting bottle 3 while every draw keeps it
 * green.
 */
import { describe, expect, it } from 'vitest';
import { BOTTLES, type BottleIndex, type Lane } from './aiming.ts';
import { BareClock } from './bare-clock.ts';
import { geometry } from './geometry.ts';
import { drawType, ObjectiveRules, type BottleType, type Goal } from './objective.ts';
import { LevelRun, type LevelRunEvents, UNSEEN } from './level-run.ts';

/** Random fractions that draw each colour. */
const DRAW = { cyan: 0, pink: 0.25, green: 0.5, orange: 0.75 } as const;
/**
 * Type 2 is bottle 3's own colour, so its first hit counts without any draw.
 */
const GREEN_6: readonly Goal[] = [{ type: 2, goal: 6 }];

/**
 * An objective level with `goals` on a bare run, ready at 0. Its hit log tallies every hit and
 * answers each hit's counts `latency` ms after the hit; events are noted as `time what`.
 */
function objective(goals: readonly Goal[]) {
  const host = new BareClock();
  const seen: string[] = [];
  const note = (what: string) => seen.push(`${host.scheduler.now()} ${what}`);
  const kept = new Map<BottleIndex, BottleType>();
  // Each re-colouring takes one fraction from the front. A test must queue one for every hit it
  // lets run that far, or the type drawn is not a number.
  const randoms: number[] = [];
  const logged: BottleType[] = [];
  let latency = 0;
  // The `hit` callback below uses `rules` before this assignment is done; that works because it
  // runs only once a rock has landed.
  const rules: ObjectiveRules = new ObjectiveRules(
    host.scheduler,
    goals,
    { type: (n) => kept.get(n)!, set: (n, t) => kept.set(n, t) },
    () => randoms.shift()!,
    {
      broke: (bottle, t) => note(`broke ${bottle} as ${t}`),
      hit: (bottle, t) => {
        note(`hit ${bottle} as ${t}`);
        logged.push(t);
        // Counted at the hit, not when the answer arrives, so a late answer still gives the tally
        // as it stood then.
        const counts = goals.map((g) => logged.filter((x) => x === g.type).length);
        // Even with no latency the answer goes through the scheduler, so it arrives after `hit`
        // has returned, at the same ms.
        host.scheduler.after(latency, () => counts.forEach((c, i) => rules.counted(i, c)));
      },
      recoloured: (bottle, t) => note(`recoloured ${bottle} as ${t}`),
      counted: (i, count) => note(`count ${i} ${count}`),
    },
  );
  const events: LevelRunEvents = {
    ...UNSEEN,
    landed: (lane) => note(`landed ${lane}`),
    hidden: (lane) => note(`hidden ${lane}`),
    timedOut: () => note('timed out'),
    completed: () => note('completed'),
  };
  const run = new LevelRun(host.scheduler, events, rules);
  // The colour store is empty until this runs, and a break reads its colour from there, so it must
  // come before any throw.
  rules.start();
  run.ready(geometry(360, 640));
  const lane = (n: BottleIndex): Lane => (2 * n) as Lane;
  /** Throws at bottle n now, runs on by `ms` (by default past its re-colouring), and gives what happened meanwhile. */
  const hit = (n: BottleIndex, ms = 2000) => {
    const from = seen.length;
    run.releaseOn([lane(n)], host.now());
    host.advance(ms);
    return seen.slice(from);
  };
  const completed = () => seen.filter((s) => s.endsWith('completed')).length;
  return {
    host,
    play: run,
    rules,
    seen,
    kept,
    randoms,
    hit,
    completed,
    // A setter, because the hit log reads the local variable at each hit; a plain property would
    // hold a copy and change nothing.
    set latency(ms: number) {
      latency = ms;
    },
  };
}

describe('Objective’s rules', () => {
  it.each([
    { r: 0, type: 0 },
    { r: 0.2499, type: 0 },
    { r: DRAW.pink, type: 1 },
    { r: DRAW.green, type: 2 },
    { r: DRAW.orange, type: 3 },
    { r: 0.9999, type: 3 },
  ])('draws type $type from the random fraction $r', ({ r, type }) => {
    // 0.2499 · 4 is 0.9996, which floors to 0, while 0.25 · 4 is exactly 1: each type's range
    // includes its lower end.
    expect(drawType(() => r)).toBe(type);
  });

  it('starts every bottle in its own colour: the first hit on bottle 3 breaks it green', () => {
    const o = objective(GREEN_6);
    expect(BOTTLES.map((n) => o.kept.get(n))).toEqual([0, 1, 2, 3]);
    o.randoms.push(DRAW.orange);
    expect(o.hit(3)).toEqual([
      '600 landed 6',
      '750 hidden 6',
      '750 broke 3 as 2',
      '750 hit 3 as 2',
      '750 count 0 1',
      '1600 recoloured 3 as 3',
    ]);
    expect(o.kept.get(3)).toBe(3);
  });

  it('hides the rock, breaks the bottle, finishes the rock’s throws, then logs the hit', () => {
    const o = objective(GREEN_6);
    o.play.releaseOn([2], 0);
    o.host.advanceTo(100);
    o.play.releaseOn([2], 100);
    o.host.advanceTo(750);
    // Finishing the first rock lands the throw made at 100, so `landed 2` stands between the break
    // and the hit's log entry. The count is 0 because cyan is not the goal's colour.
    expect(o.seen.filter((s) => s.startsWith('750 '))).toEqual([
      '750 hidden 2',
      '750 broke 1 as 0',
      '750 landed 2',
      '750 hit 1 as 0',
      '750 count 0 0',
    ]);
  });

  it('breaks in the colour kept at the break’s own step; the later re-colouring is the one kept', () => {
    const o = objective(GREEN_6);
    o.randoms.push(DRAW.pink, DRAW.orange);
    o.play.releaseOn([2], 0);
    o.host.advanceTo(100);
    o.play.releaseOn([2], 100);
    o.host.advanceTo(800);
    // Changed between the two breaks: the second one, at 900, must read this 2 and not the 0 that
    // the first one read.
    o.kept.set(1, 2);
    o.host.advanceTo(3000);
    expect(o.seen.filter((s) => /broke|recoloured/.test(s))).toEqual([
      '750 broke 1 as 0',
      '900 broke 1 as 2',
      '1600 recoloured 1 as 1',
      '1750 recoloured 1 as 3',
    ]);
    expect(o.kept.get(1)).toBe(3);
  });

  it.each([
    { goals: GREEN_6, counts: [5], met: false },
    { goals: GREEN_6, counts: [6], met: true },
    { goals: GREEN_6, counts: [9], met: true },
    {
      goals: [
        { type: 0, goal: 4 },
        { type: 3, goal: 4 },
      ] as const,
      counts: [10, 3],
      met: false,
    },
    {
      goals: [
        { type: 0, goal: 4 },
        { type: 3, goal: 4 },
      ] as const,
      counts: [4, 4],
      met: true,
    },
  ])('meets goals $goals.length at counts $counts: $met', ({ goals, counts, met }) => {
    const o = objective(goals);
    expect(o.rules.goalsMet()).toBe(false);
    // Counts go straight in with no hit thrown, which tests the comparison alone. With 10 and 3
    // against goals of 4 and 4 the surplus on one goal does not make up for the other.
    counts.forEach((c, i) => o.rules.counted(i, c));
    expect(o.rules.counts).toEqual(counts);
    expect(o.rules.goalsMet()).toBe(met);
  });

  it('completes at the re-colouring 1000 ms after the landing of the hit that meets the goal, and the clock stops', () => {
    const o = objective(GREEN_6);
    // Each draw must be green again, or the next hit on bottle 3 would not count toward the goal.
    o.randoms.push(...Array<number>(6).fill(DRAW.green));
    for (let i = 0; i < 5; i++) o.hit(3);
    expect(o.completed()).toBe(0);
    const thrown = o.host.now();
    // Five hits of 2000 ms each put this throw at 10,000. The sixth count arrives at 10,750 and
    // the re-colouring is due at 11,600, so the run stops here 1 ms short of it.
    o.hit(3, 1599);
    expect(o.rules.counts).toEqual([6]);
    expect(o.completed()).toBe(0);
    o.host.advance(1);
    expect(o.seen.slice(-2)).toEqual([`${thrown + 1600} recoloured 3 as 2`, `${thrown + 1600} completed`]);
    const left = o.play.secondsLeft;
    o.host.advance(100_000);
    expect(o.play.secondsLeft).toBe(left);
    expect(o.play.timedOut).toBe(false);
  });

  it('never waits for a count: one that comes after its own hit’s test is picked up by the next hit, of any colour', () => {
    const o = objective(GREEN_6);
    o.randoms.push(...Array<number>(6).fill(DRAW.green), DRAW.cyan);
    for (let i = 0; i < 5; i++) o.hit(3);
    // The answer now comes 1650 ms after the throw, 50 ms past the re-colouring, whose test still
    // sees a count of 5.
    o.latency = 900;
    const late = o.hit(3);
    expect(late.filter((s) => /count|completed/.test(s)).map((s) => s.split(' ').slice(1).join(' '))).toEqual(['count 0 6']);
    expect(o.completed()).toBe(0);
    o.latency = 0;
    // Bottle 2 breaks pink and adds nothing to the green count; its re-colouring merely tests
    // again and finds the 6 that came late.
    o.hit(2);
    expect(o.completed()).toBe(1);
  });

  it('tests at every re-colouring, so two hits after the goal complete twice', () => {
    const o = objective(GREEN_6);
    o.randoms.push(...Array<number>(8).fill(DRAW.green));
    for (let i = 0; i < 5; i++) o.hit(3);
    o.play.releaseOn([6], o.host.now());
    // Both rocks land together and re-colour in the same ms. The first completion does not cancel
    // the second bottle's pending step, so that one completes as well.
    o.play.releaseOn([2], o.host.now());
    o.host.advance(2000);
    expect(o.completed()).toBe(2);
  });

  it('lets a hit landing before the time-out complete after it', () => {
    const o = objective(GREEN_6);
    o.randoms.push(...Array<number>(6).fill(DRAW.green));
    for (let i = 0; i < 5; i++) o.hit(3);
    o.host.advanceTo(59_500);
    // This rock is in the air when the clock ends at 60,000. It lands at 60,100, and its
    // re-colouring 1000 ms later still completes the level.
    o.play.releaseOn([6], 59_500);
    o.host.advanceTo(62_000);
    expect(o.seen.filter((s) => /timed out|completed/.test(s))).toEqual(['60000 timed out', '61100 completed']);
  });

  it('breaks, counts, re-colours and completes during a pause', () => {
    const o = objective(GREEN_6);
    o.randoms.push(...Array<number>(6).fill(DRAW.green));
    for (let i = 0; i < 5; i++) o.hit(3);
    const thrown = o.host.now();
    o.play.releaseOn([6], thrown);
    o.host.advance(300);
    o.play.pause();
    o.host.advance(2000);
    // Every step after the throw keeps its usual time, since a pause stops the level clock and not
    // the scheduler. `hidden 6` is missing because a paused run reports no hiding.
    expect(o.seen.filter((s) => Number(s.split(' ')[0]) > thrown)).toEqual([
      `${thrown + 600} landed 6`,
      `${thrown + 750} broke 3 as 2`,
      `${thrown + 750} hit 3 as 2`,
      `${thrown + 750} count 0 6`,
      `${thrown + 1600} recoloured 3 as 2`,
      `${thrown + 1600} completed`,
    ]);
  });
});
