import { describe, expect, it } from 'vitest';
import { BareClock } from './bare-clock.ts';
import { LevelClock } from './level-clock.ts';

/** A clock that notes each notice as [time, seconds left]. */
function clock() {
  const host = new BareClock();
  const notices: Array<[number, number]> = [];
  const level = new LevelClock(host.scheduler, (s) => notices.push([host.scheduler.now(), s]));
  return { host, level, notices };
}

describe('the level clock', () => {
  it('reports every whole second left, 59 down to 0, on the second, and nothing after 0', () => {
    const { host, level, notices } = clock();
    level.start();
    host.advanceTo(59_999);
    expect(notices).toHaveLength(59);
    expect(level.shown).toBe(1);
    host.advanceTo(120_000);
    expect(notices).toEqual(Array.from({ length: 60 }, (_, i) => [(i + 1) * 1000, 59 - i]));
    expect(level.shown).toBe(0);
    level.start();
    host.advance(10_000);
    expect(notices).toHaveLength(60);
  });

  it('keeps the time left when stopped mid-second and counts on from there', () => {
    const { host, level, notices } = clock();
    level.start();
    host.advanceTo(15_400);
    level.stop();
    host.advanceTo(135_400);
    expect(notices.at(-1)).toEqual([15_000, 45]);
    level.start();
    host.advanceTo(135_999);
    expect(notices.at(-1)).toEqual([15_000, 45]);
    host.advanceTo(136_000);
    expect(notices.at(-1)).toEqual([136_000, 44]);
    host.advanceTo(180_000);
    expect(notices.at(-1)).toEqual([180_000, 0]);
  });

  it('ignores a second start while running and a stop while stopped', () => {
    const { host, level, notices } = clock();
    level.stop();
    level.start();
    host.advanceTo(500);
    level.start();
    host.advanceTo(1000);
    level.stop();
    level.stop();
    host.advanceTo(5000);
    level.start();
    host.advanceTo(6000);
    expect(notices).toEqual([
      [1000, 59],
      [6000, 58],
    ]);
  });
});
