// Receipts of plays that make a given score, as the game would send them, for tests and benchmarks.

import type { Lane } from '../../protocol/rules/aiming.ts';
import { freestyleTarget } from '../../protocol/rules/freestyle.ts';
import { HANDS } from '../../protocol/rules/hands.ts';
import type { Input } from '../../protocol/rules/play.ts';
import { encodeReceipt } from '../../protocol/rules/receipt.ts';
import { replay } from '../../protocol/rules/replay.ts';

const SINGLES: readonly Lane[][] = [[2], [4], [6], [8]];
const PAIRS: readonly Lane[][] = [[4, 2], [6, 8]];
const MINUTE = 60_000;

/**
 * A play at `level` that ends with `score` at its press, inside the hands' bounds: one point at a
 * time up to one below the target, then the rest queued in a volley and kept by a pause, and the
 * completing release for the last two. Also how long it took from ready to the press.
 */
export function playMaking(level: number, score: number): { receipt: string; playedMs: number } {
  const inputs: Input[] = [{ kind: 'ready', at: 0 }];
  const release = (at: number, lanes: readonly Lane[]): void => void inputs.push({ kind: 'release', at, downAt: at, lanes });
  const singles = Math.min(score, freestyleTarget(level) - 1);
  for (let i = 0; i < singles; i++) release(100 + 200 * i, SINGLES[i % 4]!);
  let rest = score - singles;
  // The clock runs out a minute after ready, or a minute after play when a pause came first.
  let at = 0;
  if (rest > 0) {
    at = 100 + 200 * singles + 1000;
    const volley: Lane[][] = [];
    for (; rest >= 2 && volley.length < HANDS.releasesPerSecond; rest -= 2) volley.push(PAIRS[volley.length % 2]!);
    if (rest === 1 && volley.length < HANDS.releasesPerSecond) {
      volley.push([2]);
      rest = 0;
    }
    volley.forEach((lanes, i) => release(at + Math.floor(i / HANDS.fingers), lanes));
    at += 2;
    inputs.push({ kind: 'pause', at }, { kind: 'play', at: at + 10_000 });
    at += 10_001;
    if (rest > 0) {
      // Completing the level stops the clock; play starts it again.
      release(at, rest === 2 ? PAIRS[0]! : [2]);
      inputs.push({ kind: 'play', at: at + 1 });
    }
  }
  inputs.push({ kind: 'press', at: at + MINUTE });
  const made = replay({ level, inputs });
  if (made.kind !== 'score' || made.score !== score) throw new Error(`no play of level ${level} makes ${score}`);
  return { receipt: encodeReceipt(level, inputs), playedMs: made.playedMs };
}
