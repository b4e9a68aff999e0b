// The nine rocks' throws: each rock's queue, its 600 ms flights, the landings, the after-landing
// steps 150 ms later and the finishing of a rock's throws. Where a rock is drawn is the view's.

import { LANES, type Lane } from './aiming.ts';
import type { Cancellable, Scheduler } from './scheduler.ts';

export const FLIGHT_MS = 600;
export const AFTER_LANDING_MS = 150;

/** The parts of an after-landing step that reach the rock; the mode decides their order on a hit. */
export interface RockSteps {
  hide(): void;
  finish(): void;
}

/** What the rocks tell as they go; every call comes at the moment it happens on the clock. */
export interface RockEvents {
  /** Lane's rock starts a flight now, from wherever it stands. */
  flying(lane: Lane): void;
  /** A flight of `lane` landed: its rock is at its landing spot, its after-landing step due in 150 ms. */
  landed(lane: Lane): void;
  /** Lane's rock has no flight left. */
  grounded(lane: Lane): void;
  /** The after-landing step of a landing on `lane`. */
  afterLanding(lane: Lane, rock: RockSteps): void;
  /** An after-landing step hid lane's rock. */
  hidden(lane: Lane): void;
}

interface Throw {
  startedAt: number;
  landing: Cancellable | null;
}

/** One rock's throws, and its timers' callbacks, made once rather than at every throw. */
interface Rock {
  readonly lane: Lane;
  readonly queue: Throw[];
  readonly land: () => void;
  readonly afterLanding: () => void;
  readonly steps: RockSteps;
}

/** Every rock's throws: the first of a queue flies, the others wait their turn. */
export class RockThrows {
  private readonly rocks: Rock[];
  /** While paused no rock can be reached by its lane. */
  paused = false;

  constructor(
    private readonly clock: Scheduler,
    private readonly events: RockEvents,
  ) {
    // Bound methods, not closures: a replay on the service makes a field's rocks thousands of times a second.
    this.rocks = LANES.map((lane) => ({
      lane,
      queue: [],
      land: this.land.bind(this, lane),
      afterLanding: this.afterLanding.bind(this, lane),
      steps: { hide: this.hide.bind(this, lane), finish: this.finishPlaying.bind(this, lane) },
    }));
  }

  /** Throws lane `lane`'s rock; false while paused, when no rock answers. */
  throwLane(lane: Lane): boolean {
    if (this.paused) return false;
    const queue = this.queue(lane);
    const t: Throw = { startedAt: 0, landing: null };
    queue.push(t);
    if (queue.length === 1) this.fly(lane, t);
    return true;
  }

  /** When lane's flight started, while it flies. */
  flightStart(lane: Lane): number | null {
    return this.queue(lane)[0]?.startedAt ?? null;
  }

  private rock(lane: Lane): Rock {
    return this.rocks[lane - 1]!;
  }

  private queue(lane: Lane): Throw[] {
    return this.rock(lane).queue;
  }

  private fly(lane: Lane, t: Throw): void {
    t.startedAt = this.clock.now();
    t.landing = this.clock.after(FLIGHT_MS, this.rock(lane).land);
    this.events.flying(lane);
  }

  /** The landing: the rock takes its target, the after-landing step is due, the next throw flies. */
  private land(lane: Lane): void {
    const queue = this.queue(lane);
    const t = queue.shift();
    if (!t) return;
    t.landing?.cancel();
    this.events.landed(lane);
    this.clock.after(AFTER_LANDING_MS, this.rock(lane).afterLanding);
    const next = queue[0];
    if (next) this.fly(lane, next);
    else this.events.grounded(lane);
  }

  private afterLanding(lane: Lane): void {
    this.events.afterLanding(lane, this.rock(lane).steps);
  }

  private hide(lane: Lane): void {
    if (!this.paused) this.events.hidden(lane);
  }

  private finishPlaying(lane: Lane): void {
    if (!this.paused) this.finish(lane);
  }

  /** Drops the waiting throws and lands the flying one here and now. */
  private finish(lane: Lane): void {
    const queue = this.queue(lane);
    queue.splice(1);
    if (queue.length > 0) this.land(lane);
  }
}
