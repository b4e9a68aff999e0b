// Commits of other connections (the board command) to the file, told by its data version: SQLite
// gives one connection a new one whenever another has committed since its last reading.

/**
 * Each call reads the open file's version and tells whether another connection may have committed
 * since the last reading. With no reading of this file to compare (the first, one after a read
 * that threw, a file opened again), it may have: a commit may have come between.
 */
export function changeWatch(): (file: object, read: () => number) => boolean {
  let watching: { file: object; version: number } | null = null;
  return (file, read) => {
    try {
      const version = read();
      const changed = watching === null || watching.file !== file || watching.version !== version;
      watching = { file, version };
      return changed;
    } catch {
      watching = null;
      return false;
    }
  };
}
