import type { SceneObject } from '../core/scene.ts';
import type { Scope } from '../core/scope.ts';
import type { Activation, Input, PlayFieldHandlers, Point } from '../ports/input.ts';

interface Binding {
  obj: SceneObject;
  accepts: Activation;
  action: () => void;
}

/** Input driven by the test: presses by object name, flicks on the play field. */
export class FakeInput implements Input {
  readonly buttons = new Map<string, Binding[]>();
  readonly enterKeys = new Map<string, () => void>();
  field: PlayFieldHandlers | null = null;
  private fieldObj: SceneObject | null = null;

  constructor(private readonly scope: Scope) {}

  button(obj: SceneObject, accepts: Activation, action: () => void): void {
    const name = obj.name ?? '';
    const list = this.buttons.get(name) ?? [];
    list.push({ obj, accepts, action });
    this.buttons.set(name, list);
  }

  playField(obj: SceneObject, handlers: PlayFieldHandlers): void {
    this.field = handlers;
    this.fieldObj = obj;
  }

  enterKey(obj: SceneObject, action: () => void): void {
    this.enterKeys.set(obj.name ?? '', action);
  }

  /** The Enter key in the named field. */
  pressEnter(name: string): void {
    if (this.scope.disposed || this.scope.frozen) return;
    this.enterKeys.get(name)?.();
  }

  /** One activation of a button; a long press or tap reaches only buttons that take them. */
  press(name: string, kind: 'click' | 'tap' | 'long' = 'click'): void {
    if (this.scope.disposed || this.scope.frozen) return;
    for (const b of this.buttons.get(name) ?? []) {
      if (b.accepts === 'any' || kind === 'click') b.action();
    }
  }

  /** One activation of every button in `group`, for buttons without a name. */
  pressGroup(group: string, kind: 'click' | 'tap' | 'long' = 'click'): void {
    if (this.scope.disposed || this.scope.frozen) return;
    for (const list of this.buttons.values()) {
      for (const b of list) {
        if (b.obj.groups.includes(group) && b.obj.shown() && (b.accepts === 'any' || kind === 'click')) b.action();
      }
    }
  }

  bound(name: string): boolean {
    return (this.buttons.get(name)?.length ?? 0) > 0;
  }

  /** A touch event of finger `finger` (0 unless told) on the play field. */
  touch(kind: 'start' | 'move' | 'end', p: Point, finger = 0): void {
    if (this.scope.disposed || this.scope.frozen || !this.field || !this.fieldObj?.shown()) return;
    if (kind === 'move') this.field.move(p);
    else this.field[kind](p, finger);
  }

  /** Down, one move, and up at `to`. */
  flick(to: Point, from: Point = { x: to.x, y: to.y + 40 }): void {
    this.touch('start', from);
    this.touch('move', to);
    this.touch('end', to);
  }

  tap(at: Point): void {
    this.touch('start', at);
    this.touch('end', at);
  }
}
