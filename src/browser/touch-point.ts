import type { Point } from '../ports/input.ts';

interface TouchLike {
  clientX: number;
  clientY: number;
}

interface TouchListLike {
  readonly length: number;
  readonly [index: number]: TouchLike | undefined;
}

export interface TouchEventLike {
  touches?: TouchListLike;
  changedTouches?: TouchListLike;
  clientX?: number;
  clientY?: number;
}

/** The first touch still down, else the first that changed, else the event's own coordinates. */
export function touchPoint(e: TouchEventLike): Point {
  const t =
    (e.touches && e.touches.length > 0 ? e.touches[0] : undefined) ??
    (e.changedTouches && e.changedTouches.length > 0 ? e.changedTouches[0] : undefined);
  if (t) return { x: t.clientX, y: t.clientY };
  return { x: e.clientX ?? 0, y: e.clientY ?? 0 };
}
