// Runs: the receipt of each entry that claims its play, kept with it for watching and review.
// Those of entries that are or were in the ranking's top are kept for good; the others for a while.

import { receiptLevel, RECEIPT_HEAD_CHARS } from '../../protocol/rules/receipt.ts';
import type { ListedRun, ShownRun } from '../../protocol/runs.ts';
import { SETTINGS } from '../config/settings.ts';

/** The SQL that reads the head of a run's text, which names its level. */
export const RUN_HEAD = `substr(text, 1, ${RECEIPT_HEAD_CHARS})`;

/** The places of the ranking whose entries keep their runs for good, unless the store is told otherwise. */
export const DEFAULT_LEADERBOARD_SIZE = Number(SETTINGS.leaderboardSize.default);

/** Runs one removal takes at most: 500 of up to 12,000 characters, so an add never waits long behind it. */
export const FORGET_RUNS_BATCH = 500;

/** A ranked entry's row as both stores read it: `head` the start of its run's text, null without one. */
export interface ListedRow {
  id: number;
  name: string;
  score: number;
  at: string;
  head: string | null;
}

export const listedRunOf = ({ id, name, score, at, head }: ListedRow): ListedRun => ({
  id,
  name,
  score,
  level: head === null ? null : receiptLevel(head),
  at,
});

export const shownRunOf = (row: Omit<ListedRow, 'head'> & { run: string }): ShownRun => ({
  ...listedRunOf({ ...row, head: row.run }),
  run: row.run,
});
