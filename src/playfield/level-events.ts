import type { Point } from '../ports/input.ts';
import type { Lane } from '../../protocol/rules/aiming.ts';
import type { Geometry } from '../../protocol/rules/geometry.ts';

/** What happens on a level screen, each with what its listeners need to know of it. */
export interface LevelEvents {
  /** A finger went down on the play field. */
  touch: [];
  /** A finger on the play field moved to `at`. */
  drag: [at: Point];
  /** A finger lifted at `at`, aiming at `lanes`: none when it had not moved. */
  release: [at: Point, lanes: readonly Lane[]];
  /** A release threw `rocks` rocks. */
  throw: [rocks: number];
  /** Play stood still: the pause button, the app's pause notice or a turned window. */
  pause: [];
  /** Play goes on: the play button. */
  play: [];
  /** The level was laid out for the window `g`. */
  layout: [g: Geometry];
  /** The level's start is done: laid out, its clock running, its buttons bound. */
  start: [];
}

export type LevelEvent = keyof LevelEvents;

/** A part of the level screen that hears some of its events. */
export type LevelListener = { readonly [E in LevelEvent]?: (...args: LevelEvents[E]) => void };

/** The level screen's events, told to every listener in the order they started listening. */
export class LevelHub {
  private readonly listeners: LevelListener[] = [];

  listen(listener: LevelListener): void {
    this.listeners.push(listener);
  }

  say<E extends LevelEvent>(event: E, ...args: LevelEvents[E]): void {
    for (const listener of this.listeners) listener[event]?.(...args);
  }
}
