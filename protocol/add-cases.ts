// Adds both sides test against: what the game writes for each, and what the service makes of it.

import { DEFAULT_MAX_SCORE, MAX_NAME_CHARS } from './limits.ts';

export interface AddCase {
  label: string;
  name: string;
  score: number;
  /** Null: stored with this exact name and score; else a part of the service's refusal. */
  refused: string | null;
}

/** The highest score the cases are checked against. */
export const CASES_MAX_SCORE = DEFAULT_MAX_SCORE;

export const ADD_CASES: readonly AddCase[] = [
  { label: 'a plain name', name: 'RedFox', score: 23, refused: null },
  { label: 'blanks around a name, kept', name: '  Ada  ', score: 1, refused: null },
  { label: 'the longest name, in astral characters', name: '🦊'.repeat(MAX_NAME_CHARS), score: 10, refused: null },
  { label: "the query's own characters", name: 'Tom & Jerry a+b=c 100% ?#&=', score: 10, refused: null },
  { label: 'quotes and markup', name: `"q" 'single' \`back\` <script>alert("x")</script>`, score: 10, refused: null },
  { label: 'letters of other scripts', name: 'Zoë 東京', score: 10, refused: null },
  { label: 'the highest score', name: 'Ada', score: CASES_MAX_SCORE, refused: null },
  { label: 'a score above the highest', name: 'Ada', score: CASES_MAX_SCORE + 1, refused: `from 1 to ${CASES_MAX_SCORE}` },
  { label: 'a zero score', name: 'Ada', score: 0, refused: `from 1 to ${CASES_MAX_SCORE}` },
  { label: 'an empty name', name: '', score: 10, refused: 'empty' },
  { label: 'a name one character too long', name: 'x'.repeat(MAX_NAME_CHARS + 1), score: 10, refused: `longer than ${MAX_NAME_CHARS}` },
  { label: 'a name with a newline', name: 'A\nda', score: 10, refused: 'control characters' },
  { label: 'a name of blanks and fillers', name: ' \u200b\u3164 ', score: 10, refused: 'no visible character' },
  { label: 'a name with a right-to-left override', name: '\u202eAda', score: 10, refused: 'bidirectional' },
];
