// obscenity's RegExpMatcher with a quick first test, for the same answers.

import type { RegExpMatcher } from 'obscenity';

/** The parts of obscenity's RegExpMatcher (0.4) that its hasMatch works with, not in its types. */
interface MatcherInside {
  blacklistedTerms: readonly { regExp: RegExp }[];
  applyTransformers(input: string, transformers: unknown): [number[], string];
  blacklistMatcherTransformers: unknown;
}

export interface QuickMatcher {
  /** False for a name that no pattern matches, whatever the whitelist; true for the rest. */
  readonly mayMatch: (name: string) => boolean;
  /** The matcher's own hasMatch. */
  readonly hasMatch: (name: string) => boolean;
}

/**
 * hasMatch tries each of its patterns in turn on the transformed name; one expression holding
 * them all tells at once that none matches, as for most names. Names where one does go on to
 * hasMatch itself, for its whitelist, so every name gets the library's own answer.
 */
export function passingQuickly(matcher: RegExpMatcher): QuickMatcher {
  const inside = matcher as unknown as MatcherInside;
  if (typeof inside.applyTransformers !== 'function' || !Array.isArray(inside.blacklistedTerms)) {
    return { mayMatch: () => true, hasMatch: (name) => matcher.hasMatch(name) };
  }
  // The patterns hold no capturing groups, so they can stand side by side.
  const any = new RegExp(inside.blacklistedTerms.map((t: { regExp: RegExp }) => `(?:${t.regExp.source})`).join('|'), 's');
  const mayMatch = (name: string): boolean => any.test(inside.applyTransformers(name, inside.blacklistMatcherTransformers)[1]);
  return { mayMatch, hasMatch: (name) => mayMatch(name) && matcher.hasMatch(name) };
}
