// What a stored entry must be, whether it comes from an add or from an imported backup.

import { MAX_NAME_CHARS, MAX_PLATFORM_CHARS } from '../../protocol/limits.ts';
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

export const scoreRule = (maxScore: number): string => `score must be a whole number from 1 to ${maxScore}`;
