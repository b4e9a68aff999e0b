/*
 * Checks the receipt's text form from both sides: what the encoder writes must read back equal,
 * and bytes built by hand must be refused where they break the form. Refusal means null, not an
 * exception. Decoding checks form alone, so the case with random and cut-off texts also hands
 * whatever does decode to `replay`.
 */
import { describe, expect, it } from 'vitest';
import type { Input } from './level-run.ts';
import { decodeReceipt, encodeReceipt, MAX_RECEIPT_CHARS, receiptLevel } from './receipt.ts';
import { replay } from './replay.ts';

/**
 * Chosen for the edges: two inputs in the same ms, a touch of no length, releases with no lane,
 * one and two, and the latest time a receipt can hold.
 */
const INPUTS: Input[] = [
  { kind: 'pause', at: 0 },
  { kind: 'ready', at: 3 },
  { kind: 'release', at: 40, downAt: 40, lanes: [] },
  { kind: 'release', at: 40, downAt: 12, lanes: [2] },
  { kind: 'release', at: 900, downAt: 890, lanes: [4, 2] },
  { kind: 'release', at: 70_000, downAt: 1_000, lanes: [9] },
  { kind: 'play', at: 70_001 },
  { kind: 'press', at: 2 ** 31 - 1 },
];

/** A small seeded source of bytes. */
function bytes(seed: number, n: number): Uint8Array {
  // The same seed gives the same bytes, so a failing text can be made again. The top byte is taken
  // because the low bits of such a generator repeat after few steps.
  let a = seed;
  return Uint8Array.from({ length: n }, () => {
    a = (Math.imul(a, 1103515245) + 12345) >>> 0;
    return a >>> 24;
  });
}

/**
 * Encodes any bytes at all, so cases can hold what `encodeReceipt` would not write.
 */
const base64url = (b: Uint8Array): string =>
  btoa(String.fromCharCode(...b))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

describe('a receipt', () => {
  it('reads back every kind of input exactly as written', () => {
    expect(decodeReceipt(encodeReceipt(5, INPUTS))).toEqual({ level: 5, inputs: INPUTS });
  });

  // After the version and level, `0, 5, 2` is a release at 0 whose touch lasted 5 ms, so it began
  // before the load. In `1, 4` the odd head means another input, and kinds end at 3. Byte 100
  // would name an upper lane 10.
  it.each([
    ['not base64url', 'AQU+/w=='],
    ['too long', 'A'.repeat(MAX_RECEIPT_CHARS + 1)],
    ['another version', base64url(Uint8Array.of(2, 1))],
    ['a lane byte no release can aim at (lanes 2 and 8)', base64url(Uint8Array.of(1, 1, 0, 0, 28))],
    ['a lane byte out of range', base64url(Uint8Array.of(1, 1, 0, 0, 100))],
    ['a touch down before the screen loaded', base64url(Uint8Array.of(1, 1, 0, 5, 2))],
    ['an unknown kind', base64url(Uint8Array.of(1, 1, 1, 4))],
    ['a number that never ends', base64url(Uint8Array.of(1, 1, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01))],
    ['a time past any level', base64url(Uint8Array.of(1, 1, 0xff, 0xff, 0xff, 0xff, 0x0f, 0xff, 0xff, 0xff, 0xff, 0x0f))],
  ])('is refused when %s', (_label, text) => {
    expect(decodeReceipt(text)).toBeNull();
  });

  it('holds 1,200 releases in about 8,000 characters, each a step and a touch too long for one byte', () => {
    const releases = Array.from({ length: 1200 }, (_, i): Input => ({
      kind: 'release',
      at: 1000 + i * 64,
      downAt: 800 + i * 64,
      lanes: [6, 8],
    }));
    const inputs: Input[] = [{ kind: 'ready', at: 0 }, ...releases, { kind: 'press', at: 80_000 }];
    const text = encodeReceipt(8, inputs);
    // A step of 64 ms is written as 128 and a touch of 200 ms as 200, two bytes each; with the
    // lane byte that makes five per release, so 6000 bytes or 8000 characters, and a few for the
    // rest.
    expect(text.length).toBeLessThanOrEqual(8100);
    expect(decodeReceipt(text)).toEqual({ level: 8, inputs });
  });

  it('never throws on random bytes or on any truncation of a real one, and none of them replays to a score', () => {
    const real = encodeReceipt(1, INPUTS);
    const texts = [
      ...Array.from({ length: 2000 }, (_, i) => base64url(bytes(i + 1, 1 + (i % 300)))),
      ...Array.from({ length: real.length }, (_, n) => real.slice(0, n)),
    ];
    for (const text of texts) {
      const receipt = decodeReceipt(text);
      // A text cut exactly between two inputs is still a well-formed receipt, so it decodes and
      // only the replay can refuse it.
      if (receipt) expect(replay(receipt).kind, text).toBe('refused');
    }
  });
});

describe("a receipt's level", () => {
  it.each([
    ['a whole receipt', encodeReceipt(7, INPUTS), 7],
    ['its head alone', encodeReceipt(3, INPUTS).slice(0, 4), 3],
    ['another version', base64url(Uint8Array.of(2, 1, 0)), null],
    ['a level past the last', base64url(Uint8Array.of(1, 9, 0)), null],
    ['level 0', base64url(Uint8Array.of(1, 0, 0)), null],
    ['a head too short', base64url(Uint8Array.of(1)), null],
    ['no base64url', 'run f', null],
  ])('is read from its head: %s', (_label, text, level) => {
    // Only the first four characters are looked at, which decode to three bytes; anything wrong
    // further on does not change the answer.
    expect(receiptLevel(text)).toBe(level);
  });
});
