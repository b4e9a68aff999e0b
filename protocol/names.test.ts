import { describe, expect, it } from 'vitest';
import { unshowableName } from './names.ts';

describe('names that show', () => {
  it.each([
    ['a plain name', 'RedFox', null],
    ['blanks around a name', '  Ada  ', null],
    ['letters of other scripts', 'Zoë 東京 🦊', null],
    ['a visible character among fillers', '\u200b\u3164x', null],
    ['spaces only', '   ', 'no visible character'],
    ['zero-width space', '\u200b', 'no visible character'],
    ['Hangul filler', '\u3164\u3164', 'no visible character'],
    ['no-break, ideographic and en spaces', '\u00a0\u3000\u2002', 'no visible character'],
    ['word joiner, byte order mark, soft hyphen', '\u2060\ufeff\u00ad', 'no visible character'],
    ['the blank Braille pattern', '\u2800', 'no visible character'],
    ['a right-to-left override', 'Ada\u202e', 'bidirectional control'],
    ['a left-to-right embedding', '\u202aAda', 'bidirectional control'],
    ['a first-strong isolate', 'A\u2068da\u2069', 'bidirectional control'],
  ])('%s', (_label, name, problem) => {
    const found = unshowableName(name);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
