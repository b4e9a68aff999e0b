import type { Scope } from '../core/scope.ts';
import type { KeyValueStore } from '../ports/store.ts';
import type { Cancellable } from '../../protocol/rules/scheduler.ts';
import type { LevelListener } from './level-events.ts';

/** The device store key counting the rocks thrown on this device. */
export const THROWN_KEY = 'rocks-thrown';
/** After this many rocks thrown the player has learnt the flick. */
export const LESSON_THROWS = 50;

/** How long after a throw its count is stored, with every throw made meanwhile. */
export const SAVE_AFTER_MS = 1000;

/**
 * The aiming lesson: the rocks thrown on this device, counted until the player has learnt the
 * flick. The count is stored a second after a throw, so the throws of a second write it once and
 * the write stays out of the frame that starts their flights, and when the screen ends.
 */
export class Lesson implements LevelListener {
  private thrown: number;
  private saved: number;
  private saving: Cancellable | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly scope: Scope,
  ) {
    const stored = store.read(THROWN_KEY);
    this.thrown = stored !== null && /^\d+$/.test(stored) ? Number(stored) : 0;
    this.saved = this.thrown;
    scope.onDispose(() => this.save());
  }

  /** Whether the player is still learning the flick. */
  get learning(): boolean {
    return this.thrown < LESSON_THROWS;
  }

  throw(rocks: number): void {
    if (!this.learning) return;
    this.thrown = Math.min(LESSON_THROWS, this.thrown + rocks);
    this.saving ??= this.scope.clock.after(SAVE_AFTER_MS, () => {
      this.saving = null;
      this.save();
    });
  }

  private save(): void {
    if (this.thrown === this.saved) return;
    this.saved = this.thrown;
    this.store.write(THROWN_KEY, String(this.thrown));
  }
}
