import type { Scheduler, TimeHost } from '../../protocol/rules/scheduler.ts';

interface Armed {
  timer: ReturnType<typeof setTimeout> | undefined;
  due: number | null;
  /** Tells a wake-up that came too late (re-armed or called off) from the current one. */
  token: number;
  frame: number;
}

/**
 * Drives schedulers with the browser's clock, timers and animation frames. Work due now runs in a
 * task of its own through a message port, which browsers do not clamp to 4 ms as they do nested
 * zero-delay timeouts.
 */
export class BrowserTimeHost implements TimeHost {
  private readonly armed = new Map<Scheduler, Armed>();
  private readonly soon = new MessageChannel();
  private readonly soonQueue: Array<() => void> = [];

  constructor() {
    this.soon.port1.onmessage = () => this.soonQueue.shift()?.();
  }

  /** Whole ms: timers due together then tie exactly, and an attempt's receipt holds its times as they were. */
  now(): number {
    return Math.floor(performance.now());
  }

  changed(scheduler: Scheduler): void {
    let a = this.armed.get(scheduler);
    if (!a) {
      a = { timer: undefined, due: null, token: 0, frame: 0 };
      this.armed.set(scheduler, a);
    }
    const due = scheduler.nextDue();
    if (due !== a.due) {
      if (a.timer !== undefined) clearTimeout(a.timer);
      a.timer = undefined;
      a.due = due;
      const token = ++a.token;
      if (due !== null) {
        const state = a;
        const wake = (): void => {
          if (state.token !== token) return;
          state.timer = undefined;
          state.due = null;
          scheduler.runDue();
        };
        const delay = due - this.now();
        if (delay > 0) {
          state.timer = setTimeout(wake, delay);
        } else {
          this.soonQueue.push(wake);
          this.soon.port2.postMessage(null);
        }
      }
    }
    const wantsFrame = scheduler.wantsFrame();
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
