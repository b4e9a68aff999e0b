import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DataSet, RegExpMatcher, englishDataset, englishRecommendedTransformers } from 'obscenity';
import { describe, expect, it } from 'vitest';
import { randomNames } from '../testing/random-names.ts';
import { NAME_PARTS } from './name-parts.ts';
import { nameFilter, readWordList } from './name-filter.ts';

describe('the offensive-name filter', () => {
  it("finds the library's English words however they are spelt, and not inside innocent words", () => {
    const offensive = nameFilter([]);
    expect(['fuck', 'FUCK', 'sh1t', 'Shiiiit', 'xxBitchxx'].filter(offensive)).toHaveLength(5);
    expect(['RedFox', 'Scunthorpe', 'assassin', 'Zoë & Co', 'cocktail'].filter(offensive)).toEqual([]);
  });

  it.each([
    // A number after a name is a number, not letters.
    'Josh17',
    'Ash17',
    'crash17',
    'Keanu5',
    'Keanu5!',
    'Meenakshi7',
    'Shashi77',
    'xXJosh17Xx',
    'Kat_17',
    'Ｊｏｓｈ１７',
    'Player 455',
    '717',
    'Dickson17',
    // Places and families with a swear word's letters inside.
    'Scunthorpe',
    'Sussex',
    'Middlesex',
    'Penistone',
    'Cuckfield',
    'Cumnock',
    'Dickson',
    'Dickinson',
    'Hancock',
    'Sharon Hitchcock',
    'Cassandra',
    'Cummings',
    'Fagan',
    'Semenova',
    // First names.
    'Annalise',
    'Annaliese',
    'Analise',
    'Anushka',
    'Stephanus',
    'Dickie',
    'Arsène',
    'Georgy',
    'György',
    'Rangga',
    'Angga',
    'Bích Ngọc',
  ])('lets the ordinary name %s through', (name) => {
    expect(nameFilter([])(name)).toBe(false);
  });

  it.each([
    ['a number after a swear word', 'fuck69'],
    ['a swear word after a number', 'Josh17 fuck'],
    ['leet inside a word', 'xxb1tchxx'],
    ["leet at a word's start", '5hit'],
    ['leet symbols', '5/u7'],
    // A word that begins with the swear word is spelt in leet, its number and all.
    ["leet at a word's end", 'sh17'],
    ['the same, after a first word', 'Mr sh17'],
    ['a leet a', 'a55'],
    ['@55', '@55'],
    ['a leet e', 'whor3'],
    ['a leet t', 'cun7'],
    ['leet at both ends', '5h17'],
    ['fullwidth leet', 'ｓｈ１７'],
    // A name part written in leet, or beside a swear word, lets nothing through.
    ['a name part in leet', 'D1ckson'],
    ['a swear word beside a name part', 'Dickson fuck'],
    ['dickhead', 'Dickhead'],
  ])('holds %s: %s', (_label, name) => {
    expect(nameFilter([])(name)).toBe(true);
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

  it("adds the operator's words from a file: comments and blank lines skipped, case and repeated letters ignored", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-words-'));
    try {
      const file = path.join(dir, 'words.txt');
      fs.writeFileSync(file, '# local words\n\nGrumbo\r\n  mitt  \nodd[word]?\nSon\n');
      const words = readWordList(file);
      expect(words).toEqual(['Grumbo', 'mitt', 'odd[word]?', 'Son']);
      const offensive = nameFilter(words);
      // A Cyrillic О is a look-alike of o; the operator's words are found inside names that let the English ones through.
      expect(
        ['grumbo', 'The GRUMBO', 'grummmbo', 'grumbО', 'Mitt', 'MI77', 'an odd[word]? here', 'Dickson'].filter(offensive),
      ).toHaveLength(8);
      expect(['Grump', 'mat', 'oddword', '# local words', 'Smi77'].filter(offensive)).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("answers as the library's own matcher does, with the name parts let through, for names without a number", () => {
    const names = [...randomNames(20_000), 'pen is', 'Scunthorpe', 'fuuuck', 'f.u.c.k', 'sh!t', 'assassin', 'bitch ass'];
    const { blacklistedTerms, whitelistedTerms = [] } = new DataSet().addAll(englishDataset).build();
    const library = new RegExpMatcher({
      blacklistedTerms,
      whitelistedTerms: [...whitelistedTerms, ...NAME_PARTS],
      ...englishRecommendedTransformers,
    });
    const held = names.filter(nameFilter([]));
    // Reading a number as a number only lets names through.
    expect(held.filter((n) => !library.hasMatch(n))).toEqual([]);
    const withoutNumber = names.filter((n) => !/\d(?![\p{L}\d])/u.test(n));
    expect(withoutNumber.length).toBeGreaterThan(5000);
    const expected = withoutNumber.filter((n) => library.hasMatch(n));
    expect(expected.length).toBeGreaterThan(20);
    expect(withoutNumber.filter(nameFilter([]))).toEqual(expected);
    // The operator's words go through the same path.
    expect(['grumbo', 'A Mitt', 'grump', ...withoutNumber.slice(0, 2000)].filter(nameFilter(['grumbo', 'mitt']))).toEqual([
      'grumbo',
      'A Mitt',
      ...withoutNumber.slice(0, 2000).filter((n) => library.hasMatch(n)),
    ]);
  });
});
