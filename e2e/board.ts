import { execFileSync } from 'node:child_process';

/** The state the board command lists for the entry of `name`: shown or hidden, and why. */
export function stateOf(name: string): string | undefined {
  const list = execFileSync(process.execPath, ['--import', 'tsx', 'server/board.ts', 'list'], {
    env: { ...process.env, PLINKETT_DATA_DIR: process.env['E2E_DATA_DIR'] ?? '' },
    encoding: 'utf8',
  });
  const row = list.split('\n').map((l) => l.split('\t')).find((f) => f[5] !== undefined && JSON.parse(f[5]) === name);
  return row?.[3];
}
