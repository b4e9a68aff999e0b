import { describe, expect, it } from 'vitest';
import { connectionBudget, openFileLimit } from './open-files.ts';

const LIMITS = `Limit                     Soft Limit           Hard Limit           Units
Max processes             63304                63304                processes
Max open files            20000                524288               files
Max locked memory         8388608              8388608              bytes
`;

describe('the open-file limit', () => {
  it.each([
    ['the soft limit', () => LIMITS, 20000],
    ['none for unlimited', () => LIMITS.replace('20000  ', 'unlimited'), null],
    ['none where the line is missing', () => 'Limit Soft Limit\n', null],
    [
      'none where the file cannot be read',
      () => {
        throw new Error('ENOENT');
      },
      null,
    ],
  ])('reads %s', (_label, read, expected) => {
    expect(openFileLimit(read)).toBe(expected);
  });

  it.each([
    [20000, 16000],
    [1024, 819],
    [400, 272],
    [256, 128],
    [100, 0],
  ])('under %i open files lets %i connections open', (limit, budget) => {
    expect(connectionBudget(limit)).toBe(budget);
  });

  it("reads this process's own limit on Linux", () => {
    expect(openFileLimit()).toBeGreaterThan(0);
  });
});
