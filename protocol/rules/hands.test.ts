import { describe, expect, it } from 'vitest';
import type { Lane } from './aiming.ts';
import { beyondHands, HANDS, handFigures, withinHands } from './hands.ts';
import type { Input } from './level-run.ts';

const range = (n: number, from: number, step: number): number[] => Array.from({ length: n }, (_, i) => from + i * step);
/** Releases lifted at `ats`, each down `held` ms before. */
const releases = (ats: readonly number[], held = 60, lanes: readonly Lane[] = [2]): Input[] =>
  ats.map((at) => ({ kind: 'release', at, downAt: at - held, lanes }));
const at = (kind: 'pause' | 'play', t: number): Input => ({ kind, at: t });
/** Inputs in the order of their times, as a receipt holds them. */
const play = (...parts: Input[][]): Input[] => parts.flat().sort((a, b) => a.at - b.at);

/** A fast person: ten flicks a second for the minute, touches of 60 ms, a pause of three seconds in the middle. */
const PERSON = play(releases(range(300, 100, 100)), [at('pause', 30_050), at('play', 33_050)], releases(range(300, 33_100, 100)));

describe('the hands', () => {
  it("hold a fast person's play, and say what its hands did", () => {
    expect(handFigures(PERSON)).toEqual({
      shortestTouchMs: 60,
      fingers: 1,
      releasesPerSecond: 10,
      releasesPerMinute: 570,
      shortestPauseMs: 3000,
      shortestPlayMs: Infinity,
      pauses: 1,
      edgeReleases: 0,
    });
    expect(withinHands(PERSON)).toBe(true);
  });

  // Each bound once at its edge, where a person may still be, and once just past it.
  it.each([
    [
      'a touch of the shortest flick',
      releases([100], HANDS.shortestTouchMs),
      'shortestTouchMs',
      releases([100], HANDS.shortestTouchMs - 1),
    ],
    ['every finger down at once', releases(range(HANDS.fingers, 100, 0), 50), 'fingers', releases(range(HANDS.fingers + 1, 100, 0), 50)],
    [
      'touches overlapping in turn, each down while the next goes down',
      releases(range(HANDS.fingers, 100, 10), 100),
      'fingers',
      releases(range(HANDS.fingers + 1, 100, 10), 100),
    ],
    [
      'the most releases in a second',
      releases(range(HANDS.releasesPerSecond, 100, 90)),
      'releasesPerSecond',
      releases(range(HANDS.releasesPerSecond + 1, 100, 90)),
    ],
    [
      'the most releases in a minute, never too many in a second',
      releases(range(HANDS.releasesPerMinute, 100, 100)),
      'releasesPerMinute',
      releases(range(HANDS.releasesPerMinute + 1, 100, 99)),
    ],
    [
      'the shortest pause',
      play(releases([100]), [at('pause', 200), at('play', 200 + HANDS.shortestPauseMs)]),
      'shortestPauseMs',
      play(releases([100]), [at('pause', 200), at('play', 199 + HANDS.shortestPauseMs)]),
    ],
    [
      'a flick between play and the next pause',
      play([at('pause', 100), at('play', 200)], releases([300]), [at('pause', 200 + HANDS.shortestPlayMs), at('play', 5000)]),
      'shortestPlayMs',
      play([at('pause', 100), at('play', 200)], releases([300]), [at('pause', 199 + HANDS.shortestPlayMs), at('play', 5000)]),
    ],
    [
      'the most pauses',
      play(...range(HANDS.pauses, 100, 1000).map((t) => [at('pause', t), at('play', t + 500)])),
      'pauses',
      play(...range(HANDS.pauses + 1, 100, 1000).map((t) => [at('pause', t), at('play', t + 500)])),
    ],
    [
      'the most releases on the line between the bands',
      releases([100, 200]),
      'edgeReleases',
      releases([100, 200 + HANDS.edgeReleases], 60, [4, 2]),
    ],
  ])('hold %s, and refuse one past it', (_label, inside, bound, outside) => {
    expect(beyondHands(handFigures(inside))).toEqual([]);
    expect(beyondHands(handFigures(outside))).toEqual([bound]);
  });

  it.each([
    ['play and pause again at once, with no flick between', play([at('pause', 100), at('play', 200), at('pause', 250), at('play', 5000)])],
    ['the phone leaving a paused game, which starts no second pause', play([at('pause', 100), at('pause', 150), at('play', 3000)])],
    [
      'play on the completion overlay while playing, which starts no new play',
      play(releases([100]), [at('play', 200)], releases([300]), [at('pause', 700), at('play', 2000)]),
    ],
  ])("take %s as a person's", (_label, inputs) => {
    expect(beyondHands(handFigures(inputs))).toEqual([]);
  });

  it('count a touch lifted in the ms others go down as down with them, and one lifted a ms before as gone', () => {
    const others = releases(range(HANDS.fingers - 1, 200, 0), 100);
    expect(handFigures(play(releases([100]), others)).fingers).toBe(HANDS.fingers);
    expect(handFigures(play(releases([99]), others)).fingers).toBe(HANDS.fingers - 1);
  });
});
