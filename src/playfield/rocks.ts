import type { Box, SceneObject } from '../core/scene.ts';
import type { Cancellable, Scheduler } from '../../protocol/rules/scheduler.ts';
import { landingBox, type Lane } from '../../protocol/rules/aiming.ts';
import type { Geometry } from '../../protocol/rules/geometry.ts';
import { FLIGHT_MS } from '../../protocol/rules/rocks.ts';
import { restBox, rockSide } from './layout.ts';

/** Eased progress: slow at the start and the end, fastest in the middle. */
export function ease(p: number): number {
  return 0.5 - Math.cos(p * Math.PI) / 2;
}

const ZERO: Required<Box> = { x: 0, y: 0, w: 0, h: 0 };

interface Drawn {
  readonly lane: Lane;
  readonly obj: SceneObject;
  /** Where the flight under way started and where it lands, while one does. */
  start: Required<Box> | null;
  target: Required<Box>;
}

/** What the rocks' view asks of the level run. */
export interface RockRules {
  flightStart(lane: Lane): number | null;
}

/**
 * The nine rocks as the player sees them: each flight drawn from the clock at every frame, a rock
 * placed where it lands, hidden by its after-landing step, and put back at rest by its respawn tick.
 */
export class RockView {
  private readonly rocks: Drawn[];
  private readonly airborne: Drawn[] = [];
  private frameRequest: Cancellable | null = null;
  private geometry: Geometry;

  constructor(
    objects: readonly SceneObject[],
    private readonly clock: Scheduler,
    private readonly rules: () => RockRules,
    geometry: Geometry,
  ) {
    this.rocks = objects.map((obj, i) => ({ lane: (i + 1) as Lane, obj, start: null, target: ZERO }));
    this.geometry = geometry;
  }

  /** A respawn tick: the rock shows at rest, at full size. */
  respawned(lane: Lane): void {
    const { obj } = this.rock(lane);
    obj.show();
    const rest = restBox(this.geometry);
    obj.place(rest.x, rest.y, rest.w, rest.h);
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

  /** A flight starts from wherever the rock stands. */
  flying(lane: Lane): void {
    const rock = this.rock(lane);
    const b = rock.obj.box;
    rock.start = b ? { x: b.x, y: b.y, w: b.w ?? 0, h: b.h ?? 0 } : ZERO;
    rock.target = landingBox(lane, this.geometry);
    if (!this.airborne.includes(rock)) this.airborne.push(rock);
    this.frameRequest ??= this.clock.frame(this.drawFrame);
  }

  landed(lane: Lane): void {
    const t = landingBox(lane, this.geometry);
    this.rock(lane).obj.place(t.x, t.y, t.w, t.h);
  }

  grounded(lane: Lane): void {
    const rock = this.rock(lane);
    rock.start = null;
    this.airborne.splice(this.airborne.indexOf(rock), 1);
  }

  hidden(lane: Lane): void {
    this.rock(lane).obj.hide();
  }

  private rock(lane: Lane): Drawn {
    return this.rocks[lane - 1]!;
  }

  /**
   * One frame: each flying rock's box from the clock, and nothing else. Flights are drawn here rather
   * than by CSS or Web Animations so that they follow the screen's clock, a faked one included.
   */
  private readonly drawFrame = (now: number): void => {
    this.frameRequest = null;
    const rules = this.rules();
    for (const rock of this.airborne) {
      const startedAt = rules.flightStart(rock.lane);
      const s = rock.start;
      if (startedAt === null || !s) continue;
      const e = ease(Math.min(1, (now - startedAt) / FLIGHT_MS));
      const t = rock.target;
      rock.obj.place(s.x + (t.x - s.x) * e, s.y + (t.y - s.y) * e, s.w + (t.w - s.w) * e, s.h + (t.h - s.h) * e);
    }
    if (this.airborne.length > 0) this.frameRequest = this.clock.frame(this.drawFrame);
  };
}
