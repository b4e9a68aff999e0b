// What two fast hands can do on the field, as a receipt shows it: the bounds a replayed play must
// keep. They hold the frame benchmark's bursts (nine flicks sent within a few ms, each lifted in the
// ms it went down, every 650 ms) and its human pace (a flick every 72 ms) with room to spare.

import type { Input } from './play.ts';

export const HANDS = {
  /** Touches down on the field at once: every finger of both hands. */
  fingers: 10,
  /** Releases that aim, in any 1000 ms. */
  releasesPerSecond: 20,
} as const;

const SECOND_MS = 1000;

type Release = Extract<Input, { kind: 'release' }>;

/**
 * Whether the releases of a play stay inside the hands' bounds. A touch may last no time at all,
 * down and lifted in one ms; one that ends in the ms another begins counts as down with it.
 */
export function withinHands(inputs: readonly Input[]): boolean {
  const releases: Release[] = [];
  for (const input of inputs) if (input.kind === 'release') releases.push(input);
  let first = 0;
  for (let i = 0; i < releases.length; i++) {
    while (releases[first]!.at <= releases[i]!.at - SECOND_MS) first++;
    if (i - first + 1 > HANDS.releasesPerSecond) return false;
  }
  // The most touches are down at some touch's start: those started by then, less those lifted before.
  // Releases come in the order of their lifts.
  const downs = new Float64Array(releases.length);
  for (let i = 0; i < releases.length; i++) downs[i] = releases[i]!.downAt;
  downs.sort();
  let lifted = 0;
  let started = 0;
  for (let i = 0; i < downs.length; i++) {
    const at = downs[i]!;
    started = Math.max(started, i + 1);
    while (started < downs.length && downs[started] === at) started++;
    while (releases[lifted]!.at < at) lifted++;
    if (started - lifted > HANDS.fingers) return false;
  }
  return true;
}
