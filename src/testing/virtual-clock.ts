import { Scheduler, type TimeHost } from '../../protocol/rules/scheduler.ts';
import { Scope } from '../core/scope.ts';

/** A clock for tests: time moves only by `advance`, and frames come every `frameMs`. */
export class VirtualClock implements TimeHost {
  private t = 0;
  private readonly schedulers = new Set<Scheduler>();

  constructor(readonly frameMs = 16) {}

  now(): number {
    return this.t;
  }

  changed(): void {}

  scheduler(): Scheduler {
    const s = new Scheduler(this);
    this.schedulers.add(s);
    return s;
  }

  scope(): Scope {
    const scope = new Scope(this);
    this.schedulers.add(scope.clock);
    scope.onDispose(() => this.schedulers.delete(scope.clock));
    return scope;
  }

  /** Live schedulers and their timers and frames, for leak checks. */
  pendingAll(): { schedulers: number; timers: number } {
    let timers = 0;
    for (const s of this.schedulers) timers += s.pending();
    return { schedulers: this.schedulers.size, timers };
  }

  /** Moves time on by `ms`, running every timer and frame that falls due, in order. */
  advance(ms: number): void {
    this.advanceTo(this.t + ms);
  }

  advanceTo(until: number): void {
    for (;;) {
      let next = Infinity;
      let frame = false;
      for (const s of this.schedulers) {
        const due = s.nextDue();
        if (due !== null && due < next) {
          next = due;
          frame = false;
        }
        if (s.wantsFrame()) {
          const f = (Math.floor(this.t / this.frameMs) + 1) * this.frameMs;
          if (f <= next) {
            next = f;
            frame = true;
          }
        }
      }
      if (next > until) break;
      this.t = Math.max(this.t, next);
      for (const s of [...this.schedulers]) {
        if (frame && s.wantsFrame()) s.runFrame();
        else s.runDue();
      }
    }
    this.t = until;
  }
}
