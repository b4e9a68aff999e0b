import { describe, expect, it } from 'vitest';
import type { Lane } from './aiming.ts';
import { BareClock } from './bare-clock.ts';
import { RockThrows } from './rocks.ts';

/** Rocks whose after-landing steps hide and finish, as on a miss lane, noting each event as `time event lane`. */
function rocks() {
  const host = new BareClock();
  const seen: string[] = [];
  const note = (event: string) => (lane: Lane) => seen.push(`${host.scheduler.now()} ${event} ${lane}`);
  const throws = new RockThrows(host.scheduler, {
    flying: note('flying'),
    landed: note('landed'),
    grounded: note('grounded'),
    hidden: note('hidden'),
    afterLanding: (lane, rock) => {
      note('step')(lane);
      rock.hide();
      rock.finish();
    },
  });
  /** Throws `lane` at each of the times, and runs on to `until`. */
  const play = (lane: Lane, at: readonly number[], until = 3000) => {
    for (const t of at) {
      host.advanceTo(t);
      throws.throwLane(lane);
    }
    host.advanceTo(until);
  };
  const times = (event: string) => seen.filter((s) => s.split(' ')[1] === event).map((s) => Number(s.split(' ')[0]));
  return { host, throws, seen, play, times };
}

describe('a rock’s throws', () => {
  it.each([
    { name: 'one throw from rest', at: [0], landed: [600], steps: [750], flying: [0] },
    { name: 'a second throw waits and flies in place', at: [0, 100], landed: [600, 750], steps: [750, 900], flying: [0, 600] },
    { name: 'a third throw in the same flight is dropped', at: [0, 100, 200], landed: [600, 750], steps: [750, 900], flying: [0, 600] },
    { name: 'a throw at the landing spot before its step', at: [0, 650], landed: [600, 750], steps: [750, 900], flying: [0, 650] },
    {
      name: 'a throw after the rock vanished flies its full flight',
      at: [0, 800],
      landed: [600, 1400],
      steps: [750, 1550],
      flying: [0, 800],
    },
    { name: 'a throw waiting behind one in place is dropped', at: [0, 100, 650], landed: [600, 750], steps: [750, 900], flying: [0, 600] },
  ])('$name', ({ at, landed, steps, flying }) => {
    const r = rocks();
    r.play(2, at);
    expect(r.times('flying')).toEqual(flying);
    expect(r.times('landed')).toEqual(landed);
    expect(r.times('step')).toEqual(steps);
    expect(r.times('hidden')).toEqual(steps);
  });

  it('tells a landing, then the next flight or that the rock is grounded, then the step 150 ms on', () => {
    const r = rocks();
    r.play(2, [0, 100], 1000);
    expect(r.seen).toEqual([
      '0 flying 2',
      '600 landed 2',
      '600 flying 2',
      '750 step 2',
      '750 hidden 2',
      '750 landed 2',
      '750 grounded 2',
      '900 step 2',
      '900 hidden 2',
    ]);
  });

  it('flies lanes side by side, each on its own timing', () => {
    const r = rocks();
    r.host.advanceTo(0);
    r.throws.throwLane(2);
    r.host.advanceTo(100);
    r.throws.throwLane(8);
    r.host.advanceTo(1000);
    expect(r.seen.filter((s) => s.includes('landed') || s.includes('step'))).toEqual([
      '600 landed 2',
      '700 landed 8',
      '750 step 2',
      '850 step 8',
    ]);
  });

  it('knows when the flying throw started, and nothing once the rock is down', () => {
    const r = rocks();
    r.play(3, [200, 300], 850);
    expect(r.throws.flightStart(3)).toBe(800);
    expect(r.throws.flightStart(4)).toBeNull();
    r.host.advanceTo(950);
    expect(r.throws.flightStart(3)).toBeNull();
  });

  it('while paused answers no throw, and hides and finishes nothing: queued throws land in turn, 600 ms apart', () => {
    const r = rocks();
    r.play(2, [0, 1, 2], 3);
    r.throws.paused = true;
    expect(r.throws.throwLane(2)).toBe(false);
    expect(r.throws.throwLane(4)).toBe(false);
    r.host.advanceTo(3000);
    expect(r.times('landed')).toEqual([600, 1200, 1800]);
    expect(r.times('step')).toEqual([750, 1350, 1950]);
    expect(r.times('hidden')).toEqual([]);
    expect(r.seen.some((s) => s.endsWith(' 4'))).toBe(false);
    r.throws.paused = false;
    expect(r.throws.throwLane(2)).toBe(true);
  });
});
