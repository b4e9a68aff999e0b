// A host for the rules' own tests: its time moves only when a test moves it, with no frames.

import { Scheduler, type TimeHost } from './scheduler.ts';

export class BareClock implements TimeHost {
  private t = 0;
  readonly scheduler = new Scheduler(this);

  now(): number {
    return this.t;
  }

  changed(): void {}

  /** Moves time on to `t`: every timer due by then runs, in order, each at its own due time. */
  advanceTo(t: number): void {
    this.t = t;
    this.scheduler.runDue();
  }

  advance(ms: number): void {
    this.advanceTo(this.t + ms);
  }
}
