import type { SceneObject } from '../core/scene';
import type { Cancellable, Scheduler } from '../core/scheduler';

export const LEVEL_SECONDS = 60;
export const BLUE = '#4D8DC1';
export const DARK_RED = '#900';

/**
 * The level clock: counts down from 60 s on the screen's clock, shows whole seconds on its ring and
 * reports every whole second left, none skipped. Stopping keeps the time left.
 */
export class LevelClock {
  private remaining = LEVEL_SECONDS * 1000;
  private startedAt = 0;
  private tick: Cancellable | null = null;
  private shown = LEVEL_SECONDS;

  constructor(
    private readonly clock: Scheduler,
    private readonly ring: SceneObject,
    private readonly notice: (secondsLeft: number) => void,
  ) {}

  /** Sets the ring to 60 s in blue and starts counting. */
  begin(): void {
    this.ring.setStyle('color', BLUE);
    this.draw();
    this.start();
  }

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
      this.draw();
      this.notice(nextShown);
    });
  }

  private draw(): void {
    this.ring.setText(String(this.shown));
    this.ring.setStyle('fraction', this.shown / LEVEL_SECONDS);
  }
}
