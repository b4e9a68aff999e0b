// The database's clock is the one that counts: a process whose own clock reads too far from it
// would open attempts, age them and count its limits on another time than its neighbours.

import type pg from 'pg';

/** How far a process's clock may read from the database's. */
export const MAX_CLOCK_APART_MS = 2000;

/** Both clocks read at once: the process's at the middle of the round trip. */
export interface ClockReading {
  own: number;
  database: number;
  roundTripMs: number;
}

export async function readClocks(client: pg.ClientBase | pg.Pool, now: () => number): Promise<ClockReading> {
  const before = now();
  const res = await client.query<{ ms: number }>('SELECT extract(epoch FROM clock_timestamp())::float8 * 1000 AS ms');
  const after = now();
  return { own: (before + after) / 2, database: res.rows[0]!.ms, roundTripMs: after - before };
}

/** Null when the clocks agree within MAX_CLOCK_APART_MS (give or take half the round trip), else a line naming both. */
export function clocksApart({ own, database, roundTripMs }: ClockReading): string | null {
  if (Math.abs(own - database) - roundTripMs / 2 <= MAX_CLOCK_APART_MS) return null;
  const iso = (ms: number): string => new Date(Math.round(ms)).toISOString();
  return `this process's clock reads ${iso(own)} and the database's ${iso(database)}, ${(Math.abs(own - database) / 1000).toFixed(1)} s apart `
    + `(at most ${MAX_CLOCK_APART_MS / 1000} s allowed): set both right and start again`;
}
