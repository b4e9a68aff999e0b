// What a person's hands can do on the field, as a receipt shows it: the bounds a replayed play must
// keep. Each comes from what a person does with two thumbs or fingers on a phone held in the hand,
// with room to spare, so that a person playing as fast as they can is never refused.

import type { Input } from './level-run.ts';

export const HANDS = {
  /**
   * The shortest touch that is a flick: down, a move, up. The screen must report the finger twice
   * (touch screens sample at 60 to 240 Hz, 4 to 17 ms a report) and the fastest finger contacts in
   * tapping tests last some 40 ms; half that.
   */
  shortestTouchMs: 20,
  /**
   * Touches down on the field at once: the five fingers of the free hand and the thumb of the hand
   * that holds the phone.
   */
  fingers: 6,
  /**
   * Releases in any 1000 ms. One finger taps at most about 7 times a second (finger-tapping norms: 50
   * to 70 taps in 10 s), two fingers taking turns about half as fast again (some 10.5 a second),
   * and a flick, which must also move, is no faster than a tap.
   */
  releasesPerSecond: 11,
  /** Releases in any minute: ten a second held for the whole minute, which tapping rates fall well below. */
  releasesPerMinute: 600,
  /**
   * The shortest pause, from the pause button to the play button that takes its place: two taps on
   * one spot by two fingers taking turns, some 95 ms apart at the fastest; less a third.
   */
  shortestPauseMs: 60,
  /**
   * The shortest time from play to the next pause when the field was flicked in between: play, a
   * flick seen landing, then the choice to stop again and the reach back to the button. No shorter
   * gap lets a queue of throws outlast the rocks' next landing step, which only a script would time.
   */
  shortestPlayMs: 600,
  /** Pauses in a level run (the pause button, or the phone leaving the game): a few calls or messages in a minute's play, many times over. */
  pauses: 20,
  /**
   * Releases that aim at two lanes at once. Only a lift on the exact line between the bands does,
   * one value of the finger's height that a phone's touch grid (1/3 or 1/2.75 of a pixel) meets
   * on few screens, if any; a person may land on it once by chance.
   */
  edgeReleases: 0,
} as const;

/** What a play's hands did, in the terms of the bounds: each figure is held against its bound. */
export interface HandFigures {
  readonly shortestTouchMs: number;
  readonly fingers: number;
  readonly releasesPerSecond: number;
  readonly releasesPerMinute: number;
  readonly shortestPauseMs: number;
  readonly shortestPlayMs: number;
  readonly pauses: number;
  readonly edgeReleases: number;
}

/** Figures that are shortest bounds (a play must reach them); the others are most (it must not pass them). */
const SHORTEST = ['shortestTouchMs', 'shortestPauseMs', 'shortestPlayMs'] as const;

type Release = Extract<Input, { kind: 'release' }>;

/** The most releases lifted in any `windowMs`: those lifted after `at - windowMs` up to `at`. */
function mostIn(releases: readonly Release[], windowMs: number): number {
  let most = 0;
  let first = 0;
  for (let i = 0; i < releases.length; i++) {
    while (releases[first]!.at <= releases[i]!.at - windowMs) first++;
    most = Math.max(most, i - first + 1);
  }
  return most;
}

/**
 * The most touches down at some touch's start: those started by then, less those lifted before. A
 * touch that ends in the ms another begins counts as down with it. Releases come in the order of
 * their lifts.
 */
function mostDown(releases: readonly Release[]): number {
  const downs = new Float64Array(releases.length);
  for (let i = 0; i < releases.length; i++) downs[i] = releases[i]!.downAt;
  downs.sort();
  let most = 0;
  let lifted = 0;
  let started = 0;
  for (let i = 0; i < downs.length; i++) {
    const at = downs[i]!;
    started = Math.max(started, i + 1);
    while (started < downs.length && downs[started] === at) started++;
    while (releases[lifted]!.at < at) lifted++;
    most = Math.max(most, started - lifted);
  }
  return most;
}

export function handFigures(inputs: readonly Input[]): HandFigures {
  const releases: Release[] = [];
  let shortestTouchMs = Infinity;
  let edgeReleases = 0;
  let pauses = 0;
  let shortestPauseMs = Infinity;
  let shortestPlayMs = Infinity;
  let pausedAt: number | null = null;
  let playedAt: number | null = null;
  let flickedSincePlay = false;
  for (const input of inputs) {
    switch (input.kind) {
      case 'release':
        releases.push(input);
        shortestTouchMs = Math.min(shortestTouchMs, input.at - input.downAt);
        if (input.lanes.length === 2) edgeReleases++;
        flickedSincePlay = true;
        break;
      case 'pause':
        // A pause while paused (the phone leaving a paused game) starts nothing.
        if (pausedAt !== null) break;
        pauses++;
        pausedAt = input.at;
        if (playedAt !== null && flickedSincePlay) shortestPlayMs = Math.min(shortestPlayMs, input.at - playedAt);
        break;
      case 'play':
        // Play while playing (after the completion overlay, say) starts nothing.
        if (pausedAt === null) break;
        shortestPauseMs = Math.min(shortestPauseMs, input.at - pausedAt);
        pausedAt = null;
        playedAt = input.at;
        flickedSincePlay = false;
        break;
      case 'ready':
      case 'press':
        break;
    }
  }
  return {
    shortestTouchMs,
    fingers: mostDown(releases),
    releasesPerSecond: mostIn(releases, 1000),
    releasesPerMinute: mostIn(releases, 60_000),
    shortestPauseMs,
    shortestPlayMs,
    pauses,
    edgeReleases,
  };
}

/** The bounds a play's hands went past, none when a person could have played it. */
export function beyondHands(figures: HandFigures): (keyof HandFigures)[] {
  return (Object.keys(HANDS) as (keyof HandFigures)[]).filter((bound) =>
    (SHORTEST as readonly string[]).includes(bound) ? figures[bound] < HANDS[bound] : figures[bound] > HANDS[bound],
  );
}

/** Whether the inputs of a play stay inside the hands' bounds. */
export function withinHands(inputs: readonly Input[]): boolean {
  return beyondHands(handFigures(inputs)).length === 0;
}
