import { describe, expect, it } from 'vitest';
import { LEVEL_CEILINGS } from '../protocol/limits.ts';
import { freestyleTarget, FREESTYLE_LEVELS } from '../protocol/rules/freestyle.ts';
import { withinHands } from '../protocol/rules/hands.ts';
import { bestSingles, scoreOf } from './ceilings/plays.ts';
import { searchCeiling } from './ceilings/search.ts';

const LEVELS = Array.from({ length: FREESTYLE_LEVELS }, (_, i) => i + 1);

describe('the ceilings', () => {
  // A shorter search than `npm run ceilings`: the grid of volleys in full, fewer random changes.
  it.each(LEVELS)(
    "of level %i are the best a cheater's search finds inside the hands, and no more than 5 above a person's single flicks",
    (level) => {
      const found = searchCeiling(level, { changes: 1500, seed: 1 });
      expect(found.score).toBe(LEVEL_CEILINGS[level - 1]);
      expect(withinHands(found.inputs)).toBe(true);
      expect(scoreOf(level, found.inputs)).toBe(found.score);

      const singles = bestSingles(level);
      expect(withinHands(singles.inputs)).toBe(true);
      expect(singles.score).toBeGreaterThan(freestyleTarget(level));
      expect(found.score - singles.score).toBeLessThanOrEqual(5);
    },
  );
});
