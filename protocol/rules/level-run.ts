// A run of a level on the play field, as both modes share it: the throws a release makes, the
// level clock, pause and play, and the two ends. It draws nothing: its events say what happened, at
// the moment it happened. It keeps every input it took, on the clock of the screen's load, so that
// the same inputs given to another LevelRun at the same times make the same run.

import { aim, bottleOfLane, LANES, type BottleIndex, type Lane, type Point } from './aiming.ts';
import { geometry, type Geometry } from './geometry.ts';
import { LevelClock } from './level-clock.ts';
import { RockThrows, type RockSteps } from './rocks.ts';
import type { Scheduler } from './scheduler.ts';

export type Input =
  /** A release that followed a drag: when its touch went down, and the lanes it aimed at. */
  | { readonly kind: 'release'; readonly at: number; readonly downAt: number; readonly lanes: readonly Lane[] }
  /** The ready notice, pause and play; `press` is the time-out overlay's leaderboard button. */
  | { readonly kind: 'ready' | 'pause' | 'play' | 'press'; readonly at: number };

/** What the view hears of a level run. */
export interface LevelRunEvents {
  /** Lane's rock starts a flight now, from wherever it stands. */
  flying(lane: Lane): void;
  /** A flight of `lane` landed: its rock takes its landing spot. */
  landed(lane: Lane): void;
  /** Lane's rock has no flight left. */
  grounded(lane: Lane): void;
  /** An after-landing step hid lane's rock. */
  hidden(lane: Lane): void;
  /** Lane's respawn tick: its rock shows again at rest, whatever it is doing. */
  respawned(lane: Lane): void;
  /** The whole seconds left changed. */
  second(secondsLeft: number): void;
  /** The clock reached 0: the time-out overlay opens. */
  timedOut(): void;
  /** The mode's goal was met: the completion overlay opens. */
  completed(): void;
}

/** The events of a run that nothing draws, as when it is played again from its receipt. */
export const UNSEEN: LevelRunEvents = {
  flying: () => {},
  landed: () => {},
  grounded: () => {},
  hidden: () => {},
  respawned: () => {},
  second: () => {},
  timedOut: () => {},
  completed: () => {},
};

/** How a mode plugs its rules into the field. */
export interface ModeRules {
  /** A hit lane's rock landed on `bottle`. */
  landed?(run: LevelRun, bottle: BottleIndex): void;
  /** The hit action, with the rock's own steps to run in the mode's order. */
  afterHit(run: LevelRun, bottle: BottleIndex, rock: RockSteps): void;
  /** The end of every release that followed a drag. */
  afterRelease?(run: LevelRun): void;
}

/** Each rock's respawn ticks, on a grid set by the screen's load. */
export const RESPAWN_MS = 1000;

export class LevelRun {
  readonly inputs: Input[] = [];
  private readonly loadedAt: number;
  private g: Geometry = geometry(0, 0);
  private readonly rocks: RockThrows;
  private readonly clock: LevelClock;
  /** The play screen shows until an overlay opens; then no release reaches the field. */
  private onField = true;
  private wasTimedOut = false;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly events: LevelRunEvents,
    private readonly mode: ModeRules,
  ) {
    this.loadedAt = scheduler.now();
    this.rocks = new RockThrows(scheduler, {
      flying: (lane) => events.flying(lane),
      grounded: (lane) => events.grounded(lane),
      hidden: (lane) => events.hidden(lane),
      landed: (lane) => {
        events.landed(lane);
        const bottle = bottleOfLane(lane);
        if (bottle !== null) mode.landed?.(this, bottle);
      },
      afterLanding: (lane, rock) => {
        const bottle = bottleOfLane(lane);
        if (bottle !== null) {
          mode.afterHit(this, bottle, rock);
        } else {
          rock.hide();
          rock.finish();
        }
      },
    });
    this.clock = new LevelClock(scheduler, (seconds) => {
      events.second(seconds);
      if (seconds === 0) this.timeOut();
    });
  }

  /** The nine respawn timers, rock 1 first, started as the screen loads: while paused their ticks find no rock. */
  startRespawns(): void {
    for (const lane of LANES) {
      this.scheduler.every(RESPAWN_MS, () => {
        if (!this.rocks.paused) this.events.respawned(lane);
      });
    }
  }

  get paused(): boolean {
    return this.rocks.paused;
  }

  get timedOut(): boolean {
    return this.wasTimedOut;
  }

  /** The whole seconds left on the ring. */
  get secondsLeft(): number {
    return this.clock.shown;
  }

  /** Since the screen's load, in ms. */
  private now(): number {
    return this.scheduler.now() - this.loadedAt;
  }

  /** An input's time: what fell due before it runs first, as it would have on time. */
  private inputAt(): number {
    this.scheduler.runDue();
    return this.now();
  }

  /** The ready notice, with the window measured then: the clock starts. */
  ready(g: Geometry): void {
    this.inputs.push({ kind: 'ready', at: this.inputAt() });
    this.g = g;
    this.clock.start();
  }

  /** The window measured again, as the level is laid out anew: later releases aim in it. */
  measure(g: Geometry): void {
    this.g = g;
  }

  /**
   * A release at `p` that followed a drag, its touch down since `downAt` on the screen's clock: the
   * lanes it aims at, and how many rocks answered. Once an overlay is open it reaches nothing.
   */
  release(p: Point, downAt: number): { lanes: readonly Lane[]; thrown: number } {
    return this.releaseOn(aim(p, this.g), downAt);
  }

  /** A release whose lanes are known, as a receipt gives them. */
  releaseOn(lanes: readonly Lane[], downAt: number): { lanes: readonly Lane[]; thrown: number } {
    const at = this.inputAt();
    if (!this.onField) return { lanes: [], thrown: 0 };
    this.inputs.push({ kind: 'release', at, downAt: Math.min(at, Math.max(0, downAt - this.loadedAt)), lanes });
    let thrown = 0;
    for (const lane of lanes) if (this.rocks.throwLane(lane)) thrown++;
    this.mode.afterRelease?.(this);
    return { lanes, thrown };
  }

  pause(): void {
    this.inputs.push({ kind: 'pause', at: this.inputAt() });
    this.rocks.paused = true;
    this.clock.stop();
  }

  resume(): void {
    this.inputs.push({ kind: 'play', at: this.inputAt() });
    this.rocks.paused = false;
    this.clock.start();
  }

  /** The time-out overlay's leaderboard button. */
  press(): void {
    this.inputs.push({ kind: 'press', at: this.inputAt() });
  }

  /** When lane's flight started on the screen's clock, while it flies. */
  flightStart(lane: Lane): number | null {
    return this.rocks.flightStart(lane);
  }

  /** The mode's goal was met: the clock stops and the completion overlay opens. */
  complete(): void {
    this.clock.stop();
    this.onField = false;
    this.events.completed();
  }

  private timeOut(): void {
    this.onField = false;
    this.wasTimedOut = true;
    this.events.timedOut();
  }
}
