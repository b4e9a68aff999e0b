import type { KeyValueStore } from '../ports/store.ts';
import type { BottleIndex } from '../../protocol/rules/aiming.ts';
import { type BottleType, ownType } from '../../protocol/rules/objective.ts';
import type { BottleColours } from '../../protocol/rules/objective.ts';

/** The store key of bottle n's type. */
export const bottleKey = (n: BottleIndex): string => `bottle${n}`;

/** The type in bottle n's key: its leading decimal digits; a key the game never wrote counts as the start type. */
function readType(store: KeyValueStore, n: BottleIndex): BottleType {
  const t = parseInt(store.read(bottleKey(n)) ?? '', 10);
  return t >= 0 && t <= 3 ? (t as BottleType) : ownType(n);
}

/** The bottles' colours kept in the store as decimal text, one key a bottle, read back at every break. */
export function storedColours(store: KeyValueStore): BottleColours {
  return {
    type: (n) => readType(store, n),
    set: (n, t) => store.write(bottleKey(n), String(t)),
  };
}
