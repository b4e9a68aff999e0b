// What replaying a receipt costs, in this process: the best play of the last level, and a minute of
// releases as fast as the hands allow, on a lane that never scores, so none ends the level.
import { performance } from 'node:perf_hooks';
import { LEVEL_CEILINGS } from '../protocol/limits.ts';
import { HANDS } from '../protocol/rules/hands.ts';
import type { Input } from '../protocol/rules/level-run.ts';
import { decodeReceipt, encodeReceipt } from '../protocol/rules/receipt.ts';
import { replay } from '../protocol/rules/replay.ts';
import { playMaking } from '../server/testing/receipts.ts';
import { row, type Row } from './report.ts';
import { median } from './stats.ts';

const RUNS = 2000;
const BATCHES = 9;
const GOAL_US = 200;

function busiestMinute(): string {
  const releases = Array.from({ length: HANDS.releasesPerMinute }, (_, i): Input => ({
    kind: 'release',
    at: 100 + i * 100,
    downAt: 80 + i * 100,
    lanes: [3],
  }));
  return encodeReceipt(8, [{ kind: 'ready', at: 0 }, ...releases, { kind: 'press', at: 60_100 }]);
}

/** Median µs of one decode and replay of `text`, over batches of runs. */
function cost(text: string): number {
  const perBatch: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const start = performance.now();
    for (let i = 0; i < RUNS; i++) {
      const receipt = decodeReceipt(text);
      if (receipt === null || replay(receipt).kind !== 'score') throw new Error('the receipt does not replay');
    }
    perBatch.push(((performance.now() - start) * 1000) / RUNS);
  }
  return median(perBatch);
}

/** The receipt each benchmark add carries: the play of its score on its level. */
export const benchReceipt = (level: number, score: number): string => playMaking(level, score).receipt;

export function replayRows(): Row[] {
  const best = playMaking(8, LEVEL_CEILINGS[7]!).receipt;
  const busiest = busiestMinute();
  const bestUs = cost(best);
  const busiestUs = cost(busiest);
  return [
    row(`Replay of level 8's best play (${best.length} characters)`, `${bestUs.toFixed(1)} µs`, `<= ${GOAL_US} µs`, bestUs <= GOAL_US),
    row(
      `Replay of the busiest minute the hands allow: ${HANDS.releasesPerMinute} releases (${busiest.length} characters)`,
      `${busiestUs.toFixed(1)} µs`,
    ),
  ];
}
