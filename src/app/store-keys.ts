import { LEVEL_KEY } from '../progress/progress';
import { bottleKey } from '../objective/bottle-types';
import { STOCK_KEY } from '../leaderboard/attempt-stock';
import { UNSENT_KEY } from '../leaderboard/unsent-scores';
import { THROWN_KEY } from '../playfield/lesson';
import { BOTTLES } from '../../protocol/rules/aiming';

/** The game's own keys in the key-value store: clearing removes these and nothing else. */
export const STORE_KEYS: readonly string[] = [LEVEL_KEY, ...BOTTLES.map(bottleKey)];

/** The game's keys on this device beside the progress: the aiming lesson, kept scores and attempts. */
export const DEVICE_KEYS: readonly string[] = [THROWN_KEY, UNSENT_KEY, STOCK_KEY];
