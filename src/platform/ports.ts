import type { Cancellable } from './scheduler';
import type { SceneObject } from './scene';
import type { Scope } from './scope';

/** The debug log: one call per line. */
export type Log = (line: string) => void;

/** Persistent text values that outlive the app. */
export interface KeyValueStore {
  /** Removes the game's own keys. */
  clear(): void;
  write(key: string, value: string): void;
  read(key: string): string | null;
}

/** The window's size in layout pixels, as it is now. */
export interface Viewport {
  width(): number;
  height(): number;
}

export interface Point {
  x: number;
  y: number;
}

/** The three touch handlers of a play field. */
export interface PlayFieldHandlers {
  start(p: Point): void;
  move(p: Point): void;
  end(p: Point): void;
}

/** `any`: click, tap or long press; `click`: clicks only. */
export type Activation = 'any' | 'click';

/** Input bound to screen objects; bindings end with the screen. */
export interface Input {
  button(obj: SceneObject, accepts: Activation, action: () => void): void;
  playField(obj: SceneObject, handlers: PlayFieldHandlers): void;
}

/** The platform's notices to the current screen. */
export interface Notices {
  onReady(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  /** Replaces the back key's default action on this screen. */
  onBack(handler: () => void): void;
}

export type SoundStatus = 'starting' | 'running' | 'paused' | 'stopped';

export interface SoundCallbacks {
  success(): void;
  failure(code: number, message: string): void;
  status(status: SoundStatus): void;
}

export interface Sound {
  play(): void;
}

export interface SoundPort {
  /** Opens one packaged sound by its path; the sound lives as long as `scope`. */
  open(path: string, callbacks: SoundCallbacks, scope: Scope): Sound;
}

/** Modal messages: while one is open nothing of the screen runs. */
export interface ModalPort {
  show(message: string, dismissed?: () => void): void;
}

export type { Cancellable };
