import type { RankedEntry } from '../../protocol/leaderboard.ts';

export const RANKING_HEADER = ['Rank', 'Name', 'Score'] as const;

/** A reply's member as the reply gives it: a text as is, a number in its decimal form. */
function cell(entry: unknown, key: keyof RankedEntry): string {
  if (typeof entry !== 'object' || entry === null) return '';
  const value: unknown = (entry as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The ranking table from a reply body: the header, then a row per element in the reply's order,
 * ranked from 1. A body that is not a JSON array gives no table at all.
 */
export function rankingRows(body: string): string[][] | null {
  let entries: unknown;
  try {
    entries = JSON.parse(body);
  } catch {
    return null;
  }
  if (!Array.isArray(entries)) return null;
  return [[...RANKING_HEADER], ...entries.map((e: unknown, i) => [String(i + 1), cell(e, 'name'), cell(e, 'score')])];
}
