import type { SceneObject } from '../core/scene.ts';
import { LEVEL_SECONDS } from '../../protocol/rules/level-clock.ts';

export const BLUE = '#4D8DC1';
export const DARK_RED = '#900';
/** From this many seconds left the ring is dark red. */
const LAST_SECONDS = 10;

/** The level clock's ring: the whole seconds left, its arc the share of the minute left, its colour. */
export function drawRing(ring: SceneObject, secondsLeft: number): void {
  ring.setText(String(secondsLeft));
  ring.setStyle('fraction', secondsLeft / LEVEL_SECONDS);
  if (secondsLeft === LEVEL_SECONDS) ring.setStyle('color', BLUE);
  if (secondsLeft === LAST_SECONDS) ring.setStyle('color', DARK_RED);
}
