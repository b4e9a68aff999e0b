import { LEVEL_KEY } from '../progress/progress.ts';
import { bottleKey } from '../objective/bottle-types.ts';
import { STOCK_KEY } from '../leaderboard/attempt-stock.ts';
import { UNSENT_KEY } from '../leaderboard/unsent-scores.ts';
import { THROWN_KEY } from '../playfield/lesson.ts';
import { BOTTLES } from '../../protocol/rules/aiming.ts';

/** The game's own keys in the key-value store: clearing removes these and nothing else. */
export const STORE_KEYS: readonly string[] = [LEVEL_KEY, ...BOTTLES.map(bottleKey)];

/** The game's keys on this device beside the progress: the aiming lesson, kept scores and attempts. */
export const DEVICE_KEYS: readonly string[] = [THROWN_KEY, UNSENT_KEY, STOCK_KEY];
