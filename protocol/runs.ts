// The page of runs and the data it reads, as the service serves them and the page asks for them.

/** The page of runs, on the game's origin; a run's page is its entry's id below it. */
export const RUNS_PAGE = '/runs/';

/** The path of the page of the run of entry `id`. */
export const runPage = (id: number): string => `${RUNS_PAGE}${id}`;

/** Beside the leaderboard endpoint's path: the ranking with its runs, and one run below it by id. */
export const RUNS_PATH = '/runs';

/** An entry's id as a path gives it: a positive whole number in decimal, no leading zero. */
export const RUN_ID = /^[1-9][0-9]{0,14}$/;

/** The id in `text`, or null when it is no entry's id. */
export function runIdOf(text: string): number | null {
  return RUN_ID.test(text) ? Number(text) : null;
}

/** A place of the ranking as the page of runs lists it. */
export interface ListedRun {
  id: number;
  name: string;
  score: number;
  /** The level its run was played on; null when no run is kept for it. */
  level: number | null;
  /** When it arrived, ISO 8601 in UTC. */
  at: string;
}

/** A shown entry with its run: the receipt's text, as it came with the add. */
export interface ShownRun extends ListedRun {
  run: string;
}
