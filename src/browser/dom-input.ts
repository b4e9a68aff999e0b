import type { Activation, Input, PlayFieldHandlers, Point } from '../ports/input.ts';
import type { SceneObject } from '../core/scene.ts';
import type { Scope } from '../core/scope.ts';
import type { Cancellable } from '../../protocol/rules/scheduler.ts';
import { touchPoint } from './touch-point.ts';

export const LONG_PRESS_MS = 500;

/** The mouse or pen's drag, told apart from every finger, whose ids are never negative. */
const POINTER_TOUCH = -1;

/** The finger that went down or was lifted in a touch event. */
const changedTouch = (e: TouchEvent): number => e.changedTouches[0]?.identifier ?? 0;

type Listen = <K extends keyof HTMLElementEventMap>(
  el: HTMLElement,
  type: K,
  fn: (e: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
) => void;

/** Buttons and the play field of one screen; every listener ends with the scope. */
export class DomInput implements Input {
  /** `origin`: where the game's window stands in the browser's; the play field's points are taken from it. */
  constructor(
    private readonly scope: Scope,
    private readonly element: (obj: SceneObject) => HTMLElement,
    private readonly origin: () => Point,
  ) {}

  private fromOrigin(p: Point): Point {
    const o = this.origin();
    return { x: p.x - o.x, y: p.y - o.y };
  }

  private readonly listen: Listen = (el, type, fn, options) => {
    const guarded = (e: HTMLElementEventMap[typeof type]): void => {
      if (!this.scope.frozen && !this.scope.disposed) fn(e);
    };
    el.addEventListener(type, guarded, options);
    this.scope.onDispose(() => el.removeEventListener(type, guarded, options));
  };

  /**
   * One press is one activation: a click (which a tap also makes), or a long press held for
   * LONG_PRESS_MS, after which the press's own click is swallowed. The button looks pressed while
   * a finger or the mouse is down on it.
   */
  button(obj: SceneObject, accepts: Activation, action: () => void): void {
    const el = this.element(obj);
    if (!el.hasAttribute('role') && el.tagName !== 'BUTTON') el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    this.listen(el, 'pointerdown', (e) => {
      if (e.isPrimary) el.dataset['pressed'] = 'true';
    });
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
      this.listen(el, type, () => delete el.dataset['pressed']);
    }
    let hold: Cancellable | null = null;
    let swallowClick = false;
    const release = (): void => {
      hold?.cancel();
      hold = null;
    };
    this.listen(el, 'click', (e) => {
      e.preventDefault();
      if (swallowClick) {
        swallowClick = false;
        return;
      }
      action();
    });
    if (el.tagName !== 'BUTTON') {
      this.listen(el, 'keydown', (e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          action();
        }
      });
    }
    if (accepts === 'click') return;
    this.listen(el, 'pointerdown', (e) => {
      if (!e.isPrimary) return;
      swallowClick = false;
      release();
      hold = this.scope.clock.after(LONG_PRESS_MS, () => {
        hold = null;
        swallowClick = true;
        action();
      });
    });
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) this.listen(el, type, release);
    this.listen(el, 'contextmenu', (e) => e.preventDefault());
  }

  /** Enter, or a phone keyboard's Go, ends the typing and runs `action`; a key that ends an IME word does not. */
  enterKey(obj: SceneObject, action: () => void): void {
    const el = this.element(obj);
    el.enterKeyHint = 'go';
    this.listen(el, 'keydown', (e) => {
      if (e.key !== 'Enter' || e.isComposing) return;
      e.preventDefault();
      el.blur();
      action();
    });
  }

  /** Touch events on the field, and pointer drags for mouse and pen. */
  playField(obj: SceneObject, handlers: PlayFieldHandlers): void {
    const el = this.element(obj);
    const opts = { passive: false };
    this.listen(
      el,
      'touchstart',
      (e) => {
        e.preventDefault();
        handlers.start(this.fromOrigin(touchPoint(e)), changedTouch(e));
      },
      opts,
    );
    this.listen(
      el,
      'touchmove',
      (e) => {
        e.preventDefault();
        handlers.move(this.fromOrigin(touchPoint(e)));
      },
      opts,
    );
    this.listen(
      el,
      'touchend',
      (e) => {
        e.preventDefault();
        handlers.end(this.fromOrigin(touchPoint(e)), changedTouch(e));
      },
      opts,
    );
    let pointer: number | null = null;
    this.listen(el, 'pointerdown', (e) => {
      if (e.pointerType === 'touch' || pointer !== null) return;
      pointer = e.pointerId;
      el.setPointerCapture(e.pointerId);
      handlers.start(this.fromOrigin({ x: e.clientX, y: e.clientY }), POINTER_TOUCH);
    });
    this.listen(el, 'pointermove', (e) => {
      if (e.pointerId === pointer) handlers.move(this.fromOrigin({ x: e.clientX, y: e.clientY }));
    });
    this.listen(el, 'pointerup', (e) => {
      if (e.pointerId !== pointer) return;
      pointer = null;
      handlers.end(this.fromOrigin({ x: e.clientX, y: e.clientY }), POINTER_TOUCH);
    });
    this.listen(el, 'pointercancel', (e) => {
      if (e.pointerId === pointer) pointer = null;
    });
    this.listen(el, 'contextmenu', (e) => e.preventDefault());
  }
}
