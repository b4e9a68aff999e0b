import type { Scope } from './scope.ts';

/** The platform's notices to the current screen. */
export interface Notices {
  onReady(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  /** The window changed its size or turned. */
  onResize(handler: () => void): void;
  /** Replaces the back key's default action on this screen. */
  onBack(handler: () => void): void;
}

/** The notices one screen has registered for; the platform delivers them while the screen lives. */
export class ScreenNotices implements Notices {
  private ready: Array<() => void> = [];
  private pause: Array<() => void> = [];
  private resume: Array<() => void> = [];
  private resize: Array<() => void> = [];
  private back: (() => void) | null = null;

  constructor(private readonly scope: Scope) {}

  onReady(handler: () => void): void {
    this.ready.push(handler);
  }

  onPause(handler: () => void): void {
    this.pause.push(handler);
  }

  onResume(handler: () => void): void {
    this.resume.push(handler);
  }

  onResize(handler: () => void): void {
    this.resize.push(handler);
  }

  onBack(handler: () => void): void {
    this.back = handler;
  }

  hasBackHandler(): boolean {
    return this.back !== null && !this.scope.disposed;
  }

  deliverReady(): void {
    const handlers = this.ready;
    this.ready = [];
    for (const h of handlers) if (!this.scope.disposed) h();
  }

  deliverPause(): void {
    if (this.scope.frozen) return;
    for (const h of this.pause) if (!this.scope.disposed) h();
  }

  deliverResume(): void {
    if (this.scope.frozen) return;
    for (const h of this.resume) if (!this.scope.disposed) h();
  }

  deliverResize(): void {
    if (this.scope.frozen) return;
    for (const h of this.resize) if (!this.scope.disposed) h();
  }

  deliverBack(): void {
    if (!this.scope.disposed && this.back) this.back();
  }
}
