// A fixed pseudo-random stream of names: letters, leet digits, look-alikes and separators.

export function randomNames(count: number): string[] {
  let seed = 12345;
  const next = (n: number): number => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const alphabet = 'abcdefghiklmnoprstuwy01345$@!.- _ÄßĆ'.split('');
  return Array.from({ length: count }, () => Array.from({ length: 3 + next(20) }, () => alphabet[next(alphabet.length)]).join(''));
}
