// Searches each FreeStyle level for the best score a play inside the hands' bounds makes, as a
// cheater with the rules module would, beside the best of a person's single flicks at the fastest
// pace. Its last line is the ceilings protocol/limits.ts holds (tools/ceilings.test.ts holds them equal).
//   npm run ceilings

import { freestyleTarget, FREESTYLE_LEVELS } from '../protocol/rules/freestyle.ts';
import { bestSingles } from './ceilings/plays.ts';
import { searchCeiling } from './ceilings/search.ts';

/** How far the search looks on each level: the grid of volleys, then this many random changes from each seed. */
const SEARCH = { seeds: [1, 2, 3], changes: 20_000 } as const;

const rows: string[] = ['level\ttarget\tsingles\tceiling\tabove singles\tplays tried'];
const ceilings: number[] = [];
for (let level = 1; level <= FREESTYLE_LEVELS; level++) {
  const singles = bestSingles(level).score;
  let best = -1;
  let tried = 0;
  for (const seed of SEARCH.seeds) {
    const found = searchCeiling(level, { changes: SEARCH.changes, seed });
    best = Math.max(best, found.score);
    tried += found.tried;
  }
  ceilings.push(best);
  rows.push([level, freestyleTarget(level), singles, best, best - singles, tried].join('\t'));
}
console.log(rows.join('\n'));
console.log(`LEVEL_CEILINGS = [${ceilings.join(', ')}]`);
