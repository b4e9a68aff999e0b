// An attempt as both sides see it: where the game opens one, what the service answers, the headers
// an add carries it in and how long it can be used.

/** Attempts are opened with a POST at the endpoint's path and this, `level=N` in the query. */
export const ATTEMPTS_PATH = '/attempts';

/**
 * The attempts the game keeps ahead, for levels not started yet, are opened at the attempts' path
 * and this: they may take only part of an address's openings, the rest is kept for level starts.
 */
export const AHEAD_PATH = '/ahead';

/** The query key of the level an attempt is opened at, 1 to the number of ceilings. */
export const ATTEMPT_LEVEL_KEY = 'level';

/** The member of the opening's JSON answer that holds the proof. */
export const ATTEMPT_REPLY_KEY = 'attempt';

/** The request header that carries an attempt's proof on its add. */
export const ATTEMPT_HEADER = 'Plinkett-Attempt';

/** The request header that carries the receipt of an attempt's throws on its add. */
export const RECEIPT_HEADER = 'Plinkett-Receipt';

/** An attempt is taken up to this long after the service opened it, by the service's clock. */
export const ATTEMPT_MAX_AGE_MS = 7 * 24 * 60 * 60_000;
