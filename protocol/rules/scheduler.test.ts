import { describe, expect, it } from 'vitest';
import { BareClock } from './bare-clock.ts';
import { Scheduler } from './scheduler.ts';

describe('Scheduler', () => {
  it('runs timers due together in the order they were started, repeating ones on their own grid', () => {
    const host = new BareClock();
    const s = host.scheduler;
    const seen: string[] = [];
    s.every(1000, () => seen.push(`tick@${s.now()}`));
    host.advance(500);
    s.after(500, () => seen.push(`once@${s.now()}`));
    s.after(1500, () => seen.push(`late@${s.now()}`));
    host.advance(2000);
    expect(seen).toEqual(['tick@1000', 'once@1000', 'tick@2000', 'late@2000']);
  });

  it('runs frames after the timers due at the same moment, once per request', () => {
    let hostNow = 0;
    const s = new Scheduler({ now: () => hostNow, changed: () => {} });
    const seen: string[] = [];
    s.after(16, () => seen.push('timer'));
    s.frame((t) => seen.push(`frame@${t}`));
    hostNow = 16;
    s.runFrame();
    s.runFrame();
    expect(seen).toEqual(['timer', 'frame@16']);
  });

  it('runs a late wake-up in order, each timer starting the next from its own due time', () => {
    let hostNow = 0;
    const host = { now: () => hostNow, changed: () => {} };
    const s = new Scheduler(host);
    const seen: number[] = [];
    const tick = (): void => {
      seen.push(s.now());
      if (seen.length < 5) s.after(1000, tick);
    };
    s.after(1000, tick);
    hostNow = 4500; // woken late, as a throttled tab or a held-up task would be
    s.runDue();
    expect(seen).toEqual([1000, 2000, 3000, 4000]);
    expect(s.nextDue()).toBe(5000);
  });

  it('stands still while frozen and goes on from where it stopped', () => {
    const host = new BareClock();
    const s = host.scheduler;
    const seen: number[] = [];
    s.after(1000, () => seen.push(s.now()));
    host.advance(400);
    s.freeze();
    host.advance(5000);
    expect(seen).toEqual([]);
    expect(s.now()).toBe(400);
    s.thaw();
    host.advance(599);
    expect(seen).toEqual([]);
    host.advance(1);
    expect(seen).toEqual([1000]);
  });

  it('cancels timers and frames, and a disposed scheduler keeps nothing', () => {
    const host = new BareClock();
    const s = host.scheduler;
    let runs = 0;
    s.after(10, () => runs++).cancel();
    s.frame(() => runs++).cancel();
    s.every(10, () => runs++);
    host.advance(25);
    s.runFrame();
    expect(runs).toBe(2);
    s.dispose();
    host.advance(100);
    expect(runs).toBe(2);
    expect(s.pending()).toBe(0);
  });

  it('tells its host once per run of timers or frames, however many they start', () => {
    let hostNow = 0;
    let told = 0;
    const s = new Scheduler({ now: () => hostNow, changed: () => told++ });
    for (let i = 0; i < 9; i++) s.after(600 + i, () => s.after(150, () => {}));
    s.frame(() => {
      for (let i = 0; i < 9; i++) s.frame(() => {});
    });
    told = 0;
    hostNow = 700;
    s.runDue();
    expect(told).toBe(1);
    s.runFrame();
    expect(told).toBe(2);
    expect(s.nextDue()).toBe(750);
    expect(s.wantsFrame()).toBe(true);
    // Outside a run, a new head or a first frame request is told at once.
    s.after(10, () => {});
    expect(told).toBe(3);
  });
});
