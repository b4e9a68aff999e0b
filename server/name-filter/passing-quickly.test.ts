import { DataSet, RegExpMatcher, englishDataset, englishRecommendedTransformers, pattern } from 'obscenity';
import { describe, expect, it } from 'vitest';
import { randomNames } from '../testing/random-names.ts';
import { passingQuickly } from './passing-quickly.ts';

describe('the quick matcher', () => {
  const built = new DataSet()
    .addAll(englishDataset)
    .addPhrase((p) => p.addPattern(pattern`grumbo`))
    .build();
  const matchers = {
    'the English words': built.blacklistedTerms,
    "the English words, each from a word's start": built.blacklistedTerms.map((t) => ({
      ...t,
      pattern: { ...t.pattern, requireWordBoundaryAtStart: true },
    })),
  };

  it.each(Object.entries(matchers))('answers as hasMatch does, for %s', (_label, blacklistedTerms) => {
    const matcher = new RegExpMatcher({ blacklistedTerms, whitelistedTerms: built.whitelistedTerms, ...englishRecommendedTransformers });
    const quick = passingQuickly(matcher);
    const names = [...randomNames(20_000), 'pen is', 'Scunthorpe', 'fuuuck', 'f.u.c.k', 'sh!t', 'assassin', 'bitch ass', 'a grumbo'];
    const expected = names.filter((n) => matcher.hasMatch(n));
    expect(expected.length).toBeGreaterThan(20);
    expect(names.filter(quick.hasMatch)).toEqual(expected);
  });
});
