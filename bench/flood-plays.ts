// The plays the add floods carry: the longest receipt the service takes that replays in full, and
// an honest add's play.
import { MAX_RECEIPT_CHARS, encodeReceipt } from '../protocol/rules/receipt.ts';
import type { Input } from '../protocol/rules/level-run.ts';
import { attemptBook, PLAY_MS, type AttemptBook } from '../server/attempts/attempts.ts';
import { bookSecrets } from '../server/networks/address-hash.ts';
import { benchReceipt } from './replay.ts';

export const ADD_LEVEL = 8;
export const HONEST_SCORE = 119;
export const HONEST_RECEIPT = benchReceipt(ADD_LEVEL, HONEST_SCORE);
/** Past the longest play below (some four minutes), so that its replay runs to the end. */
export const ADD_AGE_MS = 5 * PLAY_MS;

/** `paused` releases during a pause, then a minute of releases as fast as the hands allow, on a lane that never scores. */
function pausedPlay(paused: number): string {
  const release = (at: number): Input => ({ kind: 'release', at, downAt: at - 20, lanes: [3] });
  const inputs: Input[] = [
    { kind: 'ready', at: 0 },
    { kind: 'pause', at: 50 },
  ];
  for (let i = 0; i < paused; i++) inputs.push(release(100 + i * 100));
  const played = 100 + paused * 100;
  inputs.push({ kind: 'play', at: played });
  for (let i = 1; i <= 600; i++) inputs.push(release(played + i * 100));
  inputs.push({ kind: 'press', at: played + 60_200 });
  return encodeReceipt(ADD_LEVEL, inputs);
}

/** The longest such play whose receipt the service takes (scoring nothing), in characters just under its cap. */
export function floodReceipt(): string {
  let paused = 0;
  while (pausedPlay(paused + 10).length <= MAX_RECEIPT_CHARS) paused += 10;
  return pausedPlay(paused);
}

/** Proofs as the service signs them (with BENCH_SECRETS, the store's salt and key), of attempts opened ADD_AGE_MS ago. */
export async function benchBook(): Promise<AttemptBook> {
  const secrets = bookSecrets(JSON.parse(process.env['BENCH_SECRETS'] ?? '{}') as { salt: string; attemptKey: string });
  const book = attemptBook({ secrets: () => Promise.resolve(secrets), now: () => Date.now() - ADD_AGE_MS });
  await book.ready();
  return book;
}

/** The `i`th address of 10.0.0.0 and on: one an add, so that no limit of one address is reached. */
export const addressOf = (i: number): string => `${10 + (i >>> 24)}.${(i >>> 16) & 255}.${(i >>> 8) & 255}.${i & 255}`;
