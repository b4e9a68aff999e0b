import type { KeyValueStore } from '../ports/store';
import type { Scene } from '../core/scene';
import type { BottleIndex } from '../playfield/level-mode';

/** 0 cyan, 1 pink, 2 green, 3 orange. */
export type BottleType = 0 | 1 | 2 | 3;

export const BOTTLE_TYPES: readonly BottleType[] = [0, 1, 2, 3];

/** From landing to the bottle's new colour and the completion test. */
export const RECOLOUR_MS = 1000;

export const bottleKey = (n: BottleIndex): string => `bottle${n}`;

export const intactImage = (t: BottleType): string => `${t + 1}.png`;

export const brokenImage = (t: BottleType): string => `${t + 5}.png`;

/** Bottle n starts as type n − 1: the keys read "0" to "3", bottle 1 first. */
export function setStartTypes(store: KeyValueStore): void {
  for (const n of [1, 2, 3, 4] as const) store.write(bottleKey(n), String(n - 1));
}

/** The type in bottle n's key: its leading decimal digits; a key the game never wrote counts as the start type. */
export function readType(store: KeyValueStore, n: BottleIndex): BottleType {
  const t = parseInt(store.read(bottleKey(n)) ?? '', 10);
  return t >= 0 && t <= 3 ? (t as BottleType) : ((n - 1) as BottleType);
}

/** floor(r · 4) of the random fraction r: each type one time in four, whatever came before. */
export function drawType(random: () => number): BottleType {
  return Math.min(3, Math.floor(random() * 4)) as BottleType;
}

/** The break: bottle n shows its type's broken image; the type read is the one the hit log records. */
export function breakBottle(scene: Scene, store: KeyValueStore, n: BottleIndex): BottleType {
  const t = readType(store, n);
  scene.obj(bottleKey(n)).setImage(brokenImage(t));
  return t;
}

/** The re-colouring: a new type drawn, written to the key and shown intact. */
export function recolour(scene: Scene, store: KeyValueStore, random: () => number, n: BottleIndex): BottleType {
  const t = drawType(random);
  store.write(bottleKey(n), String(t));
  scene.obj(bottleKey(n)).setImage(intactImage(t));
  return t;
}
