import type { KeyValueStore } from '../ports/store';
import type { Scene } from '../core/scene';
import {
  BOTTLES,
  bottleName,
  brokenImage,
  intactImage,
  ownType,
  type BottleIndex,
  type BottleType,
} from '../playfield/bottles';

/** From landing to the bottle's new colour and the completion test. */
export const RECOLOUR_MS = 1000;

/** The store key of bottle n's type. */
export const bottleKey = (n: BottleIndex): string => `bottle${n}`;

/** Each bottle starts as its own type: the keys read "0" to "3", bottle 1 first. */
export function setStartTypes(store: KeyValueStore): void {
  for (const n of BOTTLES) store.write(bottleKey(n), String(ownType(n)));
}

/** The type in bottle n's key: its leading decimal digits; a key the game never wrote counts as the start type. */
export function readType(store: KeyValueStore, n: BottleIndex): BottleType {
  const t = parseInt(store.read(bottleKey(n)) ?? '', 10);
  return t >= 0 && t <= 3 ? (t as BottleType) : ownType(n);
}

/** floor(r · 4) of the random fraction r: each type one time in four, whatever came before. */
export function drawType(random: () => number): BottleType {
  return Math.min(3, Math.floor(random() * 4)) as BottleType;
}

/** The break: bottle n shows its type's broken image; the type read is the one the hit log records. */
export function breakBottle(scene: Scene, store: KeyValueStore, n: BottleIndex): BottleType {
  const t = readType(store, n);
  scene.obj(bottleName(n)).setImage(brokenImage(t));
  return t;
}

/** The re-colouring: a new type drawn, written to the key and shown intact. */
export function recolour(scene: Scene, store: KeyValueStore, random: () => number, n: BottleIndex): BottleType {
  const t = drawType(random);
  store.write(bottleKey(n), String(t));
  scene.obj(bottleName(n)).setImage(intactImage(t));
  return t;
}
