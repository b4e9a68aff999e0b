import { LEVEL_KEY } from '../menus/progress';
import { bottleKey } from '../objective/bottle-types';
import { BOTTLES } from '../playfield/bottles';

/** The game's own keys in the key-value store: clearing removes these and nothing else. */
export const STORE_KEYS: readonly string[] = [LEVEL_KEY, ...BOTTLES.map(bottleKey)];
