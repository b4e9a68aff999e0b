import { describe, expect, it } from 'vitest';
import type { BottleIndex, Lane } from './aiming.ts';
import { BareClock } from './bare-clock.ts';
import { FreestyleRules, freestyleTarget } from './freestyle.ts';
import { geometry } from './geometry.ts';
import { LevelRun, type LevelRunEvents, UNSEEN } from './level-run.ts';

const HIT_LANES: readonly Lane[] = [2, 4, 6, 8];

/** FreeStyle level `level` on a bare run, ready at 0; events noted as `time what`. */
function freestyle(level: number) {
  const host = new BareClock();
  const seen: string[] = [];
  const note = (what: string) => seen.push(`${host.scheduler.now()} ${what}`);
  let dismiss: (() => void) | null = null;
  const rules = new FreestyleRules(level, {
    scored: (bottle: BottleIndex, score: number) => note(`bottle ${bottle} score ${score}`),
    lastLevel: (done) => {
      note('message');
      dismiss = done;
    },
  });
  const events: LevelRunEvents = {
    ...UNSEEN,
    hidden: (lane) => note(`hidden ${lane}`),
    timedOut: () => note('timed out'),
    completed: () => note('completed'),
  };
  const run = new LevelRun(host.scheduler, events, rules);
  run.ready(geometry(360, 640));
  /** Scores `points` hits, up to four at once, 800 ms apart. */
  const score = (points: number) => {
    for (let left = points; left > 0; left -= 4) {
      for (const lane of HIT_LANES.slice(0, Math.min(4, left))) run.releaseOn([lane], host.now());
      host.advance(800);
    }
  };
  const release = (lanes: readonly Lane[]) => run.releaseOn(lanes, host.now());
  return { host, play: run, rules, seen, score, release, dismiss: () => dismiss?.() };
}

describe('FreeStyle’s rules', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8].map((level) => ({ level, target: 15 * level })))(
    'level $level is won at $target points',
    ({ level, target }) => {
      expect(freestyleTarget(level)).toBe(target);
      expect(new FreestyleRules(level, { scored: () => {}, lastLevel: () => {} }).target).toBe(target);
    },
  );

  it('scores a point per hit, 150 ms after its landing and before its rock hides; a miss scores nothing', () => {
    const { host, rules, seen, release } = freestyle(1);
    release([2]);
    host.advanceTo(100);
    release([5]);
    host.advanceTo(200);
    release([8]);
    host.advanceTo(2000);
    expect(seen).toEqual(['750 bottle 1 score 1', '750 hidden 2', '850 hidden 5', '950 bottle 4 score 2', '950 hidden 8']);
    expect(rules.score).toBe(2);
  });

  it('completes at the first release after the target, never counting the throw it makes', () => {
    const { host, seen, score, release } = freestyle(1);
    score(14);
    release([]);
    release([2]);
    host.advance(749);
    expect(seen.filter((s) => s.endsWith('completed'))).toEqual([]);
    host.advance(1);
    expect(seen.at(-2)).toMatch(/score 15$/);
    release([]);
    expect(seen.at(-1)).toBe(`${host.now()} completed`);
  });

  it('completes at a release while paused', () => {
    const { play, seen, score, release } = freestyle(2);
    score(30);
    play.pause();
    expect(release([2])).toEqual({ lanes: [2], thrown: 0 });
    expect(seen.at(-1)).toMatch(/completed$/);
  });

  it('on the last level completes only once its message is dismissed', () => {
    const { seen, score, release, dismiss } = freestyle(8);
    score(119);
    release([]);
    expect(seen.filter((s) => /(message|completed)$/.test(s))).toEqual([]);
    score(1);
    release([]);
    expect(seen.at(-1)).toMatch(/message$/);
    dismiss();
    expect(seen.at(-1)).toMatch(/completed$/);
  });
});
