import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** Runs the board command on the SQLite store in `dataDir`; its output. */
export function board(dataDir: string, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/board.ts', ...args], {
    env: { ...process.env, PLINKETT_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
}

/** The state the board command lists for the entry of `name`: shown or hidden, and why. */
export function stateOf(name: string): string | undefined {
  const row = board(process.env['E2E_DATA_DIR'] ?? '', 'list')
    .split('\n')
    .map((l) => l.split('\t'))
    .find((f) => f[5] !== undefined && JSON.parse(f[5]) === name);
  return row?.[3];
}

/**
 * Stores a shown entry with `run` as its run straight into the SQLite store in `dataDir`, under a
 * service running on it, as a verified add would have left it, whatever `run` holds; its id.
 */
export function storeRun(dataDir: string, name: string, score: number, run: string): number {
  const db = new Database(join(dataDir, 'plinkett.sqlite'), { timeout: 5000, fileMustExist: true });
  try {
    const at = new Date().toISOString();
    const { lastInsertRowid } = db
      .prepare("INSERT INTO entries (name, score, platform, received_at) VALUES (?, ?, 'Android', ?)")
      .run(name, score, at);
    db.prepare('INSERT INTO runs (entry_id, text, at, kept) VALUES (?, ?, ?, 0)').run(lastInsertRowid, run, at);
    return Number(lastInsertRowid);
  } finally {
    db.close();
  }
}
