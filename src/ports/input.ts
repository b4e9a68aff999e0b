import type { SceneObject } from '../core/scene.ts';

export interface Point {
  x: number;
  y: number;
}

/** The three touch handlers of a play field; `touch` tells one finger (or the mouse) from another. */
export interface PlayFieldHandlers {
  start(p: Point, touch: number): void;
  move(p: Point): void;
  end(p: Point, touch: number): void;
}

/** `any`: click, tap or long press; `click`: clicks only. */
export type Activation = 'any' | 'click';

/** Input bound to screen objects; bindings end with the screen. */
export interface Input {
  button(obj: SceneObject, accepts: Activation, action: () => void): void;
  playField(obj: SceneObject, handlers: PlayFieldHandlers): void;
  /** The keyboard's Enter (or Go) key in a text field. */
  enterKey(obj: SceneObject, action: () => void): void;
}
