// Runs: the receipt of each entry that claims its play, kept with it for watching and review.
// Those of entries that are or were in the ranking's top are kept for good; the others for a while.

import { SETTINGS } from '../config/settings.ts';

/** The places of the ranking whose entries keep their runs for good, unless the store is told otherwise. */
export const DEFAULT_LEADERBOARD_SIZE = Number(SETTINGS.leaderboardSize.default);

/** Runs one removal takes at most: 500 of up to 12,000 characters, so an add never waits long behind it. */
export const FORGET_RUNS_BATCH = 500;
