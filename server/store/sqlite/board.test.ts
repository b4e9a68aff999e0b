import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteBoard } from './board.ts';
import { SQLITE_FILE } from './file.ts';
import { prepareSchema } from './schema.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('the board command on an SQLite file', () => {
  it('waits for the write lock only as long as its busy timeout', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plinkett-board-lock-'));
    dirs.push(dir);
    const service = new Database(path.join(dir, SQLITE_FILE));
    prepareSchema(service);
    service
      .prepare("INSERT INTO entries (name, score, platform, received_at) VALUES ('Ada', 5, 'Android', '2024-01-01T00:00:00.000Z')")
      .run();
    const board = openSqliteBoard(dir, 0);
    try {
      service.exec('BEGIN IMMEDIATE');
      // Told to wait for nothing, it gives up at once instead of after some longer default.
      const started = performance.now();
      await expect(board.setHidden([1], true)).rejects.toThrow(/locked/);
      expect(performance.now() - started).toBeLessThan(1000);
      service.exec('ROLLBACK');
      expect(await board.setHidden([1], true)).toBe(1);
    } finally {
      await board.close();
      service.close();
    }
  });
});
