// Offensive names: the English list of the obscenity library and the operator's own words.
// A name that matches is stored but held back from the ranking.

import fs from 'node:fs';
import { DataSet, RegExpMatcher, englishDataset, englishRecommendedTransformers, parseRawPattern } from 'obscenity';
import { NAME_PARTS } from './name-parts.ts';
import { loneNumbersKept, numbersKept } from './numbers.ts';
import { passingQuickly } from './passing-quickly.ts';

export type NameFilter = (name: string) => boolean;

/**
 * Reads the operator's word list: one word or phrase a line, blank lines and lines starting
 * with # skipped. Each is found anywhere in a name, ignoring case, look-alike letters, leet
 * spelling and repeated letters, as the built-in words are.
 */
export function readWordList(file: string): string[] {
  return fs
    .readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

// Letters the English transformers let stand doubled; every other run is cut to one letter.
const DOUBLED = new Set(['b', 'e', 'o', 'l', 's', 'g']);

/** A word as the matcher sees a name: lower case, runs of a letter collapsed as its transformers do. */
function asMatched(word: string): string {
  return word.toLowerCase().replace(/(.)\1+/gu, (_run: string, c: string) => c.repeat(DOUBLED.has(c) ? 2 : 1));
}

export function nameFilter(extraWords: readonly string[]): NameFilter {
  const data = new DataSet<{ originalWord?: string }>().addAll(englishDataset);
  for (const word of extraWords) {
    // The pattern syntax gives [ ] ? | \ a meaning; the operator's words are plain text.
    const text = asMatched(word).replace(/[[\]?|\\]/g, '\\$&');
    data.addPhrase((p) => p.setMetadata({ originalWord: word }).addPattern(parseRawPattern(text)));
  }
  const { blacklistedTerms, whitelistedTerms = [] } = data.build();
  // The whitelist would let an operator's word through inside a name part too: such parts are dropped.
  const words = extraWords.map(asMatched);
  const parts = NAME_PARTS.filter((part) => !words.some((word) => asMatched(part).includes(word)));
  const terms = { whitelistedTerms: [...whitelistedTerms, ...parts], ...englishRecommendedTransformers };
  const anywhere = passingQuickly(new RegExpMatcher({ blacklistedTerms, ...terms }));
  const atWordStart = passingQuickly(
    new RegExpMatcher({
      blacklistedTerms: blacklistedTerms.map((t) => ({ ...t, pattern: { ...t.pattern, requireWordBoundaryAtStart: true } })),
      ...terms,
    }),
  );
  // A number ending a word reads as letters only when the word read so begins with the swear
  // word: a55 and sh17 are spelt in leet, Josh17 and crash17 are names with a number.
  const matches = (name: string): boolean => {
    // Numbers read as no letters only take letters away, so a name that no pattern matches
    // with all its digits read as letters is let through at once, as most are.
    if (!anywhere.mayMatch(name)) return false;
    const kept = numbersKept(name);
    if (anywhere.hasMatch(kept)) return true;
    const lettered = loneNumbersKept(name);
    return lettered !== kept && atWordStart.hasMatch(lettered);
  };
  // Mathematical, fullwidth and other compatibility letters count as the letters they stand for.
  return (name) => {
    if (matches(name)) return true;
    const plain = name.normalize('NFKC');
    return plain !== name && matches(plain);
  };
}
