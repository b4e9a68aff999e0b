import type { Box, SceneObject } from '../core/scene';
import type { Cancellable, Scheduler } from '../core/scheduler';
import { landingBox, type Lane } from './aiming';
import { restBox, rockSide, type Geometry } from './layout';

export const FLIGHT_MS = 600;
export const AFTER_LANDING_MS = 150;
export const RESPAWN_MS = 1000;

/** The parts of an after-landing step that reach the rock; the mode decides their order on a hit. */
export interface RockSteps {
  hide(): void;
  finish(): void;
}

export interface RockEvents {
  /** A throw landed on lane `lane`; its after-landing step follows in 150 ms. */
  landed(lane: Lane): void;
  /** The after-landing step of a landing on `lane`. */
  afterLanding(lane: Lane, rock: RockSteps): void;
}

interface Flight {
  readonly lane: Lane;
  readonly target: Required<Box>;
  start: Required<Box> | null;
  startedAt: number;
  landing: Cancellable | null;
}

/** One rock and its throws: the first flies, the others wait their turn. */
class Rock {
  readonly queue: Flight[] = [];

  constructor(
    readonly lane: Lane,
    readonly obj: SceneObject,
  ) {}

  get flying(): Flight | undefined {
    return this.queue[0];
  }
}

const ZERO: Required<Box> = { x: 0, y: 0, w: 0, h: 0 };

/** Eased progress: slow at the start and the end, fastest in the middle. */
export function ease(p: number): number {
  return 0.5 - Math.cos(p * Math.PI) / 2;
}

/**
 * The nine rocks of a level: throws and their queues, flights drawn from the clock at each frame,
 * landings and after-landing steps, and the respawn ticks.
 */
export class Rocks {
  private readonly rocks: Rock[];
  private readonly airborne: Rock[] = [];
  private frameRequest: Cancellable | null = null;
  private geometry: Geometry;
  /** While paused no rock can be reached by its lane. */
  paused = false;

  constructor(
    objects: readonly SceneObject[],
    private readonly clock: Scheduler,
    private readonly events: RockEvents,
    geometry: Geometry,
  ) {
    this.rocks = objects.map((obj, i) => new Rock((i + 1) as Lane, obj));
    this.geometry = geometry;
  }

  /** Starts the nine respawn timers, rock 1 first. */
  startRespawns(): void {
    for (const rock of this.rocks) this.clock.every(RESPAWN_MS, () => this.respawn(rock.lane));
  }

  measure(g: Geometry): void {
    this.geometry = g;
  }

  /** Gives every rock the rock side, where it stands. */
  sizeAll(): void {
    const side = rockSide(this.geometry);
    for (const { obj } of this.rocks) obj.place(obj.box?.x ?? 0, obj.box?.y ?? 0, side, side);
  }

  restAll(): void {
    const rest = restBox(this.geometry);
    for (const { obj } of this.rocks) obj.place(rest.x, rest.y, rest.w, rest.h);
  }

  /** Throws lane `lane`'s rock; false while paused, when no rock answers. */
  throwLane(lane: Lane): boolean {
    const rock = this.find(lane);
    if (!rock) return false;
    const flight: Flight = { lane, target: landingBox(lane, this.geometry), start: null, startedAt: 0, landing: null };
    rock.queue.push(flight);
    if (rock.queue.length === 1) this.fly(rock, flight);
    return true;
  }

  private find(lane: Lane): Rock | null {
    return this.paused ? null : this.rocks[lane - 1]!;
  }

  private respawn(lane: Lane): void {
    const rock = this.find(lane);
    if (!rock) return;
    rock.obj.show();
    const rest = restBox(this.geometry);
    rock.obj.place(rest.x, rest.y, rest.w, rest.h);
  }

  private fly(rock: Rock, flight: Flight): void {
    const b = rock.obj.box;
    flight.start = b ? { x: b.x, y: b.y, w: b.w ?? 0, h: b.h ?? 0 } : ZERO;
    flight.startedAt = this.clock.now();
    flight.landing = this.clock.after(FLIGHT_MS, () => this.land(rock));
    if (!this.airborne.includes(rock)) this.airborne.push(rock);
    this.frameRequest ??= this.clock.frame(this.drawFrame);
  }

  /**
   * One frame: each flying rock's box from the clock, and nothing else. Flights are drawn here rather
   * than by CSS or Web Animations so that they follow the screen's clock, a faked one included.
   */
  private readonly drawFrame = (now: number): void => {
    this.frameRequest = null;
    for (const rock of this.airborne) {
      const f = rock.flying;
      if (!f?.start) continue;
      const e = ease(Math.min(1, (now - f.startedAt) / FLIGHT_MS));
      const s = f.start;
      const t = f.target;
      rock.obj.place(s.x + (t.x - s.x) * e, s.y + (t.y - s.y) * e, s.w + (t.w - s.w) * e, s.h + (t.h - s.h) * e);
    }
    if (this.airborne.length > 0) this.frameRequest = this.clock.frame(this.drawFrame);
  };

  /** The landing: the rock takes its target, the after-landing step is due, the next throw flies. */
  private land(rock: Rock): void {
    const flight = rock.queue.shift();
    if (!flight) return;
    flight.landing?.cancel();
    const t = flight.target;
    rock.obj.place(t.x, t.y, t.w, t.h);
    this.events.landed(flight.lane);
    this.clock.after(AFTER_LANDING_MS, () => this.afterLanding(flight.lane));
    const next = rock.flying;
    if (next) this.fly(rock, next);
    else this.airborne.splice(this.airborne.indexOf(rock), 1);
  }

  private afterLanding(lane: Lane): void {
    const steps: RockSteps = {
      hide: () => this.find(lane)?.obj.hide(),
      finish: () => {
        const rock = this.find(lane);
        if (rock) this.finish(rock);
      },
    };
    this.events.afterLanding(lane, steps);
  }

  /** Drops the waiting throws and lands the flying one here and now. */
  private finish(rock: Rock): void {
    rock.queue.splice(1);
    if (rock.flying) this.land(rock);
  }
}
