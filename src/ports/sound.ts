import type { Scope } from '../core/scope.ts';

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
