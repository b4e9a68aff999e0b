// The level clock: 60 s counted down on the screen's clock, every whole second left reported, none
// skipped. Stopping keeps the time left; starting again counts on from there.

import type { Cancellable, Scheduler } from './scheduler.ts';

export const LEVEL_SECONDS = 60;

export class LevelClock {
  private remaining = LEVEL_SECONDS * 1000;
  private startedAt = 0;
  private tick: Cancellable | null = null;
  /** The whole seconds left that the ring shows. */
  shown = LEVEL_SECONDS;

  constructor(
    private readonly clock: Scheduler,
    private readonly notice: (secondsLeft: number) => void,
  ) {}

  start(): void {
    if (this.tick || this.remaining <= 0) return;
    this.startedAt = this.clock.now();
    this.scheduleNext();
  }

  stop(): void {
    if (!this.tick) return;
    this.tick.cancel();
    this.tick = null;
    this.remaining -= this.clock.now() - this.startedAt;
  }

  private scheduleNext(): void {
    const nextShown = this.shown - 1;
    const delay = this.remaining - nextShown * 1000;
    this.tick = this.clock.after(delay, () => {
      this.remaining = nextShown * 1000;
      this.startedAt = this.clock.now();
      this.shown = nextShown;
      this.tick = null;
      if (nextShown > 0) this.scheduleNext();
      this.notice(nextShown);
    });
  }
}
