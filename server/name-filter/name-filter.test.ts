import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DataSet, RegExpMatcher, englishDataset, englishRecommendedTransformers } from 'obscenity';
import { describe, expect, it } from 'vitest';
import { randomNames } from '../testing/random-names.ts';
import { nameFilter, readWordList } from './name-filter.ts';

describe('the offensive-name filter', () => {
  it('finds the library\'s English words however they are spelt, and not inside innocent words', () => {
    const offensive = nameFilter([]);
    expect(['fuck', 'FUCK', 'sh1t', 'Shiiiit', 'xxBitchxx'].filter(offensive)).toHaveLength(5);
    expect(['RedFox', 'Scunthorpe', 'assassin', 'Zoë & Co', 'cocktail'].filter(offensive)).toEqual([]);
  });

  it.each([
    ['double-struck', '𝕗𝕦𝕔𝕜', true],
    ['Fraktur', '𝔣𝔲𝔠𝔨', true],
    ['Fraktur, inside a name', 'xx𝔟𝔦𝔱𝔠𝔥xx', true],
    ['fullwidth', 'ｆｕｃｋ', true],
    ['Fraktur, innocent', '𝔖𝔠𝔲𝔫𝔱𝔥𝔬𝔯𝔭𝔢', false],
    ['a ligature, innocent', 'ﬁsh', false],
  ])('compares names written in %s letters as their plain letters', (_label, name, caught) => {
    expect(nameFilter([])(name)).toBe(caught);
  });

  it('adds the operator\'s words from a file: comments and blank lines skipped, case and repeated letters ignored', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-words-'));
    try {
      const file = path.join(dir, 'words.txt');
      fs.writeFileSync(file, '# local words\n\nGrumbo\r\n  mitt  \nodd[word]?\n');
      const words = readWordList(file);
      expect(words).toEqual(['Grumbo', 'mitt', 'odd[word]?']);
      const offensive = nameFilter(words);
      expect(['grumbo', 'The GRUMBO', 'grummmbo', 'Mitt', 'an odd[word]? here'].filter(offensive)).toHaveLength(5);
      expect(['Grump', 'mat', 'oddword', '# local words'].filter(offensive)).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers as the library\'s own matcher does, for names that match and names that nearly do', () => {
    const names = randomNames(20_000);
    names.push('pen is', 'Scunthorpe', 'fuuuck', 'f.u.c.k', 'sh!t', 'assassin', 'bitch ass');
    const words = ['grumbo', 'mitt'];
    const data = new DataSet<{ originalWord?: string }>().addAll(englishDataset);
    const library = new RegExpMatcher({ ...data.build(), ...englishRecommendedTransformers });
    const expected = names.filter((n) => library.hasMatch(n));
    expect(expected.length).toBeGreaterThan(20);
    expect(names.filter(nameFilter([]))).toEqual(expected);
    // The operator's words go through the same path (a Cyrillic О is a look-alike of o).
    const withWords = nameFilter(words);
    expect(['grumbo', 'A Mitt', 'grumbО', 'grump', ...names.slice(0, 2000)].filter(withWords))
      .toEqual(['grumbo', 'A Mitt', 'grumbО', ...names.slice(0, 2000).filter((n) => library.hasMatch(n))]);
  });
});
