// The leaderboard endpoint as both sides see it: where it is, who may add, what an add carries and
// what a ranking lists.

/** The endpoint's path on the service, and where a game built without a leaderboard URL calls it. */
export const DEFAULT_ENDPOINT_PATH = '/leaderboard';

/** The client id of a game built without PLINKETT_CLIENT_ID, and of a service started without it. */
export const DEFAULT_CLIENT_ID = 'plinkett-local';

/** The query keys of an add, each exactly once, in the order the game writes them. */
export const ADD_KEYS = ['method', 'uuid', 'username', 'score', 'platform'] as const;

export type AddKey = (typeof ADD_KEYS)[number];

/** One place of a ranking, best first in its answer. */
export interface RankedEntry {
  name: string;
  score: number;
}
