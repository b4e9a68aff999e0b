// The database's clock is the one that counts: a process whose own clock reads too far from it
// would open attempts, age them and count its limits on another time than its neighbours.

import { performance } from 'node:perf_hooks';
import type pg from 'pg';

/** How far a process's clock may read from the database's. */
export const MAX_CLOCK_APART_MS = 2000;

/**
 * How far this process's wall clock may move from its monotonic one between two readings of the
 * database's before it counts as a step: the two are slewed alike, so it is far above their drift
 * and far below a level's time.
 */
export const MAX_STEP_MS = 250;

/** This process's own clocks: the wall clock, which an NTP step or a resumed VM moves, and the monotonic one. */
export interface ProcessClocks {
  wall(): number;
  monotonic(): number;
}

export const PROCESS_CLOCKS: ProcessClocks = { wall: Date.now, monotonic: () => performance.now() };

/** Both clocks read at once: the process's at the middle of the round trip, on both its clocks. */
export interface ClockReading {
  own: number;
  monotonic: number;
  database: number;
  roundTripMs: number;
}

export async function readClocks(client: pg.ClientBase | pg.Pool, clocks: ProcessClocks): Promise<ClockReading> {
  const [wallBefore, before] = [clocks.wall(), clocks.monotonic()];
  const res = await client.query<{ ms: number }>('SELECT extract(epoch FROM clock_timestamp())::float8 * 1000 AS ms');
  const [wallAfter, after] = [clocks.wall(), clocks.monotonic()];
  return { own: (wallBefore + wallAfter) / 2, monotonic: (before + after) / 2, database: res.rows[0]!.ms, roundTripMs: after - before };
}

/** How far the wall clock stepped since `reading`, by the monotonic clock: 0 within MAX_STEP_MS. */
export function stepSince(reading: ClockReading, clocks: ProcessClocks): number {
  const step = clocks.wall() - reading.own - (clocks.monotonic() - reading.monotonic);
  return Math.abs(step) > MAX_STEP_MS ? step : 0;
}

/** Null when the clocks agree within MAX_CLOCK_APART_MS (give or take half the round trip), else a line naming both. */
export function clocksApart({ own, database, roundTripMs }: ClockReading): string | null {
  if (Math.abs(own - database) - roundTripMs / 2 <= MAX_CLOCK_APART_MS) return null;
  const iso = (ms: number): string => new Date(Math.round(ms)).toISOString();
  return (
    `this process's clock reads ${iso(own)} and the database's ${iso(database)}, ${(Math.abs(own - database) / 1000).toFixed(1)} s apart ` +
    `(at most ${MAX_CLOCK_APART_MS / 1000} s allowed): set both right and start again`
  );
}

/** Thrown while a step of this process's clock is not made up: the database's is being read again. */
export class ClockStepped extends Error {
  constructor(stepMs: number) {
    super(
      `this process's clock stepped ${(Math.abs(stepMs) / 1000).toFixed(1)} s ${stepMs > 0 ? 'forward' : 'back'}: reading the database's clock again`,
    );
  }
}
