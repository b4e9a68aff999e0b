import { describe, expect, it } from 'vitest';
import { changeWatch } from './change-watch.ts';

// A reading of the open file's data version: a number, or a read that fails.
type Reading = number | 'fails';

describe('the watch for commits of other connections', () => {
  it.each<[string, Reading[], boolean[]]>([
    ['tells nothing while the version stays', [1, 1, 1], [true, false, false]],
    ['tells each commit of another connection', [1, 2, 2, 3], [true, true, false, true]],
    // A commit may fall between the failed read and the next: the next read tells it, whatever it reads.
    ['tells the first read after a failed one', [1, 'fails', 1], [true, false, true]],
    ['tells a commit made while reads fail', [1, 'fails', 'fails', 2, 2], [true, false, false, true, false]],
  ])('%s', (_label, readings, told) => {
    const changed = changeWatch();
    const file = {};
    expect(
      readings.map((r) =>
        changed(file, () => {
          if (r === 'fails') throw new Error('SQLITE_BUSY');
          return r;
        }),
      ),
    ).toEqual(told);
  });

  it('tells a file opened again, whose versions start anew', () => {
    const changed = changeWatch();
    expect([changed({}, () => 4), changed({}, () => 4)]).toEqual([true, true]);
  });
});
