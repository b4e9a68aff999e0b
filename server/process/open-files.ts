// The process's limit on open files, and the share of it that client connections may take.

import fs from 'node:fs';

/** The soft limit on open files (Node raises it to the hard limit at start); null where it cannot be read or has none. */
export function openFileLimit(limits: () => string = () => fs.readFileSync('/proc/self/limits', 'utf8')): number | null {
  let text: string;
  try {
    text = limits();
  } catch {
    return null;
  }
  const soft = /^Max open files\s+(\S+)/m.exec(text)?.[1];
  return soft !== undefined && /^\d+$/.test(soft) ? Number(soft) : null;
}

// Kept for the rest: the store (the database pool, or the SQLite files and their thread), the log,
// the game's files being sent, the runtime's own.
const RESERVED_LEAST = 128;
const RESERVED_SHARE = 0.2;

/** Connections allowed open at once under `limit` open files. */
export function connectionBudget(limit: number): number {
  return Math.max(0, Math.floor(limit - Math.max(RESERVED_LEAST, limit * RESERVED_SHARE)));
}
