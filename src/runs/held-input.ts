import type { SceneObject } from '../core/scene.ts';
import type { Activation, Input } from '../ports/input.ts';

/** Input that no person gives: the buttons' actions are held for a run played back to press. */
export class HeldInput implements Input {
  private readonly actions = new Map<SceneObject, () => void>();

  button(obj: SceneObject, _accepts: Activation, action: () => void): void {
    this.actions.set(obj, action);
  }

  // The field's touches come from the run, not from a finger.
  playField(): void {}

  enterKey(): void {}

  /** Presses the first object of `objects` that has an action; false when none has one yet. */
  press(objects: readonly SceneObject[]): boolean {
    for (const obj of objects) {
      const action = this.actions.get(obj);
      if (action !== undefined) {
        action();
        return true;
      }
    }
    return false;
  }
}
