/*
 * Moves a clock by hand under a LevelRun and compares the timed notes it leaves with expected
 * ones. Events and mode hooks write into one `seen` list, so their order against each other can be
 * checked as well as their times. Throws made with `releaseOn` need no `ready`, since their lanes
 * are given; `release` aims in the window that `ready` or `measure` stored. The expected times
 * rest on a 600 ms flight and a hit step 150 ms after landing.
 */
import { describe, expect, it } from 'vitest';
import type { Lane } from './aiming.ts';
import { BareClock } from './bare-clock.ts';
import { geometry } from './geometry.ts';
import { LevelRun, type ModeRules, type LevelRunEvents } from './level-run.ts';
import { Scheduler } from './scheduler.ts';

const WINDOW = geometry(360, 640);

/**
 * A field on a bare clock, loaded at `loadAt`, whose mode notes its hooks and, on a hit, hides and
 * finishes as FreeStyle does. Each event is noted as `time what`.
 */
function field(loadAt = 0, host: { readonly scheduler: Scheduler; advanceTo(t: number): void } = new BareClock()) {
  // LevelRun reads its load time in its constructor, so the clock must move before the run is
  // built.
  host.advanceTo(loadAt);
  const seen: string[] = [];
  const note = (what: string) => seen.push(`${host.scheduler.now()} ${what}`);
  const lane = (what: string) => (l: Lane) => note(`${what} ${l}`);
  const events: LevelRunEvents = {
    flying: lane('flying'),
    landed: lane('landed'),
    grounded: lane('grounded'),
    hidden: lane('hidden'),
    respawned: lane('respawned'),
    second: (s) => note(`second ${s}`),
    timedOut: () => note('timed out'),
    completed: () => note('completed'),
  };
  const mode: ModeRules = {
    landed: (_run, bottle) => note(`on bottle ${bottle}`),
    afterHit: (_run, bottle, rock) => {
      note(`hit ${bottle}`);
      rock.hide();
      rock.finish();
    },
    afterRelease: () => note('released'),
  };
  const run = new LevelRun(host.scheduler, events, mode);
  // The match is on the start of the text after the time, so `flying` finds every lane's flights;
  // what comes back still carries its time.
  const only = (what: string) => seen.filter((s) => s.split(' ').slice(1).join(' ').startsWith(what));
  return { host, play: run, seen, only };
}

describe('a release', () => {
  it.each([
    { at: { x: 100, y: 300 }, lanes: [2], thrown: 1, why: 'upper band, bottle 1' },
    { at: { x: 140, y: 640 / 1.82 + 18.75 }, lanes: [4, 2], thrown: 2, why: 'on the band split: both bands, upper first' },
    { at: { x: 180, y: 520 }, lanes: [], thrown: 0, why: 'below the bands' },
  ])('aims in the window measured at ready: $why', ({ at, lanes, thrown }) => {
    const { play, only } = field();
    play.ready(WINDOW);
    expect(play.release(at, 0)).toEqual({ lanes, thrown });
    expect(only('flying')).toEqual(lanes.map((l) => `0 flying ${l}`));
    // The mode's hook runs once per release, even for one that aims at no lane and throws nothing.
    expect(only('released')).toEqual(['0 released']);
  });

  it('aims in the window measured last', () => {
    const { play } = field();
    play.ready(WINDOW);
    // Only the window changes: the point that aimed at lane 2 in the 360 by 640 window aims at
    // lane 1 in this one.
    play.measure(geometry(640, 360));
    expect(play.release({ x: 100, y: 300 }, 0).lanes).toEqual([1]);
  });

  it('brings a hit lane’s bottle to the mode at its landing and 150 ms later; a miss lane only hides its rock', () => {
    const { host, play, only, seen } = field();
    // Lane 8 carries bottle 4: thrown at 0, it lands at 600 and is hit at 750. Lane 5, thrown at
    // 100, has no bottle, so the run itself hides its rock at 850 and the mode hears nothing.
    play.releaseOn([8], 0);
    host.advanceTo(100);
    play.releaseOn([5], 100);
    host.advanceTo(2000);
    expect(only('on bottle')).toEqual(['600 on bottle 4']);
    expect(only('hit')).toEqual(['750 hit 4']);
    expect(only('hidden')).toEqual(['750 hidden 8', '850 hidden 5']);
    expect(seen.filter((s) => s.startsWith('600 '))).toEqual(['600 landed 8', '600 on bottle 4', '600 grounded 8']);
  });
});

describe('the respawn ticks', () => {
  it('tick once a second from the load, rock 1 first, and find no rock while paused', () => {
    const { host, play, only } = field(300);
    play.startRespawns();
    host.advanceTo(1300);
    expect(only('respawned')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((l) => `1300 respawned ${l}`));
    play.pause();
    // The timers keep running through the pause: the ticks at 2300 and 3300 come and report
    // nothing. Play resumes after the 3300 tick has passed, so the next rocks show at 4300, still
    // on the grid set by the load at 300.
    host.advanceTo(3300);
    play.resume();
    host.advanceTo(4300);
    expect(only('respawned').map((s) => s.split(' ')[0])).toEqual([...Array<string>(9).fill('1300'), ...Array<string>(9).fill('4300')]);
  });
});

describe('the clock and its ends', () => {
  it('starts at ready and times out 60 s later; then no release reaches the field', () => {
    const { host, play, only } = field(500);
    host.advanceTo(1500);
    play.ready(WINDOW);
    expect(play.secondsLeft).toBe(60);
    // Ready at 1500 puts the end at 61,500. One ms earlier the ring still shows 1, because a
    // second is taken off only once it has fully passed.
    host.advanceTo(61_499);
    expect(play.timedOut).toBe(false);
    expect(play.secondsLeft).toBe(1);
    host.advanceTo(61_500);
    expect(only('second').at(-1)).toBe('61500 second 0');
    expect(only('timed out')).toEqual(['61500 timed out']);
    expect(play.timedOut).toBe(true);
    expect(play.releaseOn([2], 61_500)).toEqual({ lanes: [], thrown: 0 });
    expect(only('released')).toEqual([]);
    // The release refused after the time-out is not kept as an input. Ready is kept at 1000, which
    // is 1500 less the load at 500.
    expect(play.inputs).toEqual([{ kind: 'ready', at: 1000 }]);
  });

  it('pause stops the clock and the throws; play goes on from the same second', () => {
    const { host, play, only } = field();
    play.ready(WINDOW);
    host.advanceTo(15_000);
    play.pause();
    expect(play.paused).toBe(true);
    expect(play.secondsLeft).toBe(45);
    // A paused release still gives its lanes, is kept and reaches `afterRelease`; only the throw
    // is refused.
    expect(play.releaseOn([2], 15_000)).toEqual({ lanes: [2], thrown: 0 });
    expect(only('released')).toEqual(['15000 released']);
    host.advanceTo(135_000);
    expect(only('second')).toHaveLength(15);
    // 45 s were left at the pause, so going on at 135,000 moves the time-out to 180,000.
    play.resume();
    expect(play.paused).toBe(false);
    host.advanceTo(179_999);
    expect(play.timedOut).toBe(false);
    host.advanceTo(180_000);
    expect(play.timedOut).toBe(true);
  });

  it('lets a flight under way land and hit during a pause', () => {
    const { host, play, only } = field();
    play.releaseOn([2], 0);
    host.advanceTo(300);
    play.pause();
    host.advanceTo(2000);
    expect(only('hit')).toEqual(['750 hit 1']);
    // The mode does call `rock.hide()` at 750, but during a pause no `hidden` event comes of it.
    expect(only('hidden')).toEqual([]);
  });

  it('completes: the clock stops, no time-out follows, and releases reach nothing', () => {
    const { host, play, only } = field();
    play.ready(WINDOW);
    host.advanceTo(20_500);
    play.complete();
    host.advanceTo(200_000);
    // The last whole second passed at 20,000, leaving 40; the half second under way at 20,500
    // never reaches the ring.
    expect(play.secondsLeft).toBe(40);
    expect(only('completed')).toEqual(['20500 completed']);
    expect(only('timed out')).toEqual([]);
    expect(play.releaseOn([2], 200_000)).toEqual({ lanes: [], thrown: 0 });
    expect(only('flying')).toEqual([]);
  });
});

describe('the inputs it keeps', () => {
  it('are timed from the load, each release with its touch-down within the attempt', () => {
    const { host, play } = field(1000);
    host.advanceTo(1200);
    play.ready(WINDOW);
    host.advanceTo(3000);
    play.releaseOn([2], 2900);
    // A touch-down is held between the load and the release: 500 lies before the load at 1000 and
    // becomes 0, while 9000 in the next call lies after the release and becomes 2000.
    play.releaseOn([4], 500);
    play.releaseOn([6], 9000);
    host.advanceTo(4000);
    play.pause();
    play.release({ x: 180, y: 520 }, 3950);
    play.resume();
    play.press();
    expect(play.inputs).toEqual([
      { kind: 'ready', at: 200 },
      { kind: 'release', at: 2000, downAt: 1900, lanes: [2] },
      { kind: 'release', at: 2000, downAt: 0, lanes: [4] },
      { kind: 'release', at: 2000, downAt: 2000, lanes: [6] },
      { kind: 'pause', at: 3000 },
      { kind: 'release', at: 3000, downAt: 2950, lanes: [] },
      { kind: 'play', at: 3000 },
      { kind: 'press', at: 3000 },
    ]);
  });

  it('run what fell due before an input first, so an input that comes late is played as at its time', () => {
    let hostNow = 0;
    const scheduler = new Scheduler({ now: () => hostNow, changed: () => {} });
    // This host only sets the time and runs no timers, so whatever fell due waits until an input
    // calls `runDue`.
    const { play, only } = field(0, { scheduler, advanceTo: (t) => (hostNow = t) });
    play.releaseOn([2], 0);
    hostNow = 700; // no timer has run since the first throw
    play.releaseOn([2], 700);
    // The landing is noted at 600 although the host already stands at 700: a step run late sees
    // the time it was due, and it comes before the second throw.
    expect(only('landed')).toEqual(['600 landed 2']);
    expect(only('flying')).toEqual(['0 flying 2', '700 flying 2']);
  });
});
