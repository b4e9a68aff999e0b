// What an add's entry must be, as the service stores it, whether it comes from an add or from an
// imported backup.

import { MAX_NAME_CHARS, MAX_PLATFORM_CHARS } from './limits.ts';
import { unshowableName } from './names.ts';

// C0 and C1 control characters. PostgreSQL cannot store NUL, and none of them
// belongs in a name shown on a leaderboard.
export const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/g;

const hasControlChars = (s: string): boolean => s.search(CONTROL_CHARS) !== -1;

/** Why a name cannot be stored, or null when it can. */
export function nameProblem(name: string): string | null {
  const chars = [...name].length;
  if (chars === 0) return 'username is empty';
  if (chars > MAX_NAME_CHARS) return `username is longer than ${MAX_NAME_CHARS} characters`;
  if (hasControlChars(name)) return 'username has control characters';
  return unshowableName(name);
}

/** Why a platform cannot be stored, or null when it can. */
export function platformProblem(platform: string): string | null {
  const chars = [...platform].length;
  if (chars === 0 || chars > MAX_PLATFORM_CHARS || hasControlChars(platform)) {
    return `platform must be 1 to ${MAX_PLATFORM_CHARS} printable characters`;
  }
  return null;
}

/** What a score must be, as a refusal says it. */
export const scoreRule = (maxScore: number): string => `score must be a whole number from 1 to ${maxScore}`;

/** Whether `score` is one an entry may have. */
export const isScore = (score: unknown, maxScore: number): score is number =>
  typeof score === 'number' && Number.isInteger(score) && score >= 1 && score <= maxScore;

/** A score's text refused: not digits without sign or leading zeros, or `tooHigh`, a whole number above the highest. */
export interface ScoreRefused {
  problem: string;
  tooHigh: boolean;
}

/** The score an add's text gives, or why it gives none. */
export function readScore(text: string, maxScore: number): number | ScoreRefused {
  if (!/^[1-9][0-9]*$/.test(text)) return { problem: scoreRule(maxScore), tooHigh: false };
  const score = Number(text);
  return isScore(score, maxScore) ? score : { problem: scoreRule(maxScore), tooHigh: true };
}
