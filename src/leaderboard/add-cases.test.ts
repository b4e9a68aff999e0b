/*
 * Runs the shared `ADD_CASES` through the game's `addUrl` and reads the URL back with the rules in
 * `protocol/`. Each case must survive the encoding unchanged and be accepted or refused as it
 * says.
 */
import { describe, expect, it } from 'vitest';
import { ADD_CASES, CASES_MAX_SCORE } from '../../protocol/add-cases.ts';
import { nameProblem, readScore } from '../../protocol/add-rules.ts';
import { ADD_KEYS } from '../../protocol/leaderboard.ts';
import { addUrl } from './requests.ts';

/**
 * The endpoint has a query of its own, to show that the add's keys join it rather than replace it.
 */
const settings = { endpoint: 'https://lb.example/api?x=1', clientId: 'plinkett-local' };

describe('the adds both sides test against', () => {
  it.each(ADD_CASES)(
    '$label: written so that the service reads this name and score, and judged by the shared rules',
    ({ name, score, refused }) => {
      const query = new URL(addUrl(settings, name, score)).searchParams;
      // The endpoint's own query comes first; the add's keys follow, each once, in order.
      expect([...query.keys()]).toEqual(['x', ...ADD_KEYS]);
      expect([query.get('uuid'), query.get('username'), query.get('score')]).toEqual([settings.clientId, name, String(score)]);
      const read = readScore(query.get('score') ?? '', CASES_MAX_SCORE);
      // A problem with the name wins over one with the score; a score that reads as a number is no
      // problem.
      const problem = nameProblem(name) ?? (typeof read === 'number' ? null : read.problem);
      if (refused === null) expect(problem).toBeNull();
      else expect(problem).toContain(refused);
    },
  );
});
