/*
 * Keeps at most one pending timeout and one requested animation frame per scheduler, and calls the
 * scheduler back through runDue and runFrame when they come. Both are set up in `changed`, which
 * compares what the scheduler now wants with what is already armed.
 */
import type { Scheduler, TimeHost } from './scheduler';

interface Armed {
  timer: ReturnType<typeof setTimeout> | undefined;
  due: number | null;
  frame: number;
}

/** Drives schedulers with the browser's clock, timers and animation frames. */
export class BrowserTimeHost implements TimeHost {
  private readonly armed = new Map<Scheduler, Armed>();

  now(): number {
    return performance.now();
  }

  changed(scheduler: Scheduler): void {
    let a = this.armed.get(scheduler);
    if (!a) {
      a = { timer: undefined, due: null, frame: 0 };
      this.armed.set(scheduler, a);
    }
    const due = scheduler.nextDue();
    if (due !== a.due) {
      if (a.timer !== undefined) clearTimeout(a.timer);
      a.timer = undefined;
      a.due = due;
      if (due !== null) {
        const state = a;
        state.timer = setTimeout(() => {
          state.timer = undefined;
          // Forgotten before runDue, so a `changed` call made during it arms a new timer even for
          // the same due time.
          state.due = null;
          scheduler.runDue();
        }, Math.max(0, due - this.now()));
      }
    }
    const wantsFrame = scheduler.wantsFrame();
    // Dropping an idle scheduler's entry keeps the map from holding on to it.
    if (due === null && !wantsFrame) {
      if (a.frame !== 0) cancelAnimationFrame(a.frame);
      this.armed.delete(scheduler);
      return;
    }
    if (a.frame === 0 && wantsFrame) {
      const state = a;
      state.frame = requestAnimationFrame(() => {
        state.frame = 0;
        scheduler.runFrame();
      });
    }
  }
}
