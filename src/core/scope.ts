import { Scheduler, type TimeHost } from '../../protocol/rules/scheduler.ts';

/**
 * Everything one screen starts: its clock with every timer, delay and frame, and the clean-up of
 * its listeners and requests. Leaving the screen disposes the scope, and with it all of that.
 */
export class Scope {
  readonly clock: Scheduler;
  private cleanups: Array<() => void> = [];
  private ended = false;

  constructor(host: TimeHost) {
    this.clock = new Scheduler(host);
  }

  get disposed(): boolean {
    return this.ended;
  }

  /** While frozen (a modal message is open) the screen's timers, frames and touches stand still. */
  get frozen(): boolean {
    return this.clock.frozen;
  }

  /** Registers a clean-up; a scope already disposed runs it at once. */
  onDispose(cleanup: () => void): void {
    if (this.ended) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** Clean-ups still registered, for leak checks. */
  held(): number {
    return this.cleanups.length;
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    const cleanups = this.cleanups;
    this.cleanups = [];
    for (let i = cleanups.length - 1; i >= 0; i--) cleanups[i]!();
    this.clock.dispose();
  }
}
