/*
 * Checks which changes to a receipt's text leave its fingerprint alone and which alter it. One
 * play, encoded once as the reference, is rewritten either in its bytes or in its inputs, and the
 * two fingerprints are compared. A last group compares the fingerprint with a second reading built
 * on atob, over repeatable pseudo-random texts.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Input } from '../../protocol/rules/level-run.ts';
import { canonicalPlay, encodeReceipt, isReceiptText } from '../../protocol/rules/receipt.ts';
import { FINGERPRINT_CHARS, receiptFingerprint } from './fingerprint.ts';

/**
 * Two releases share the time 300 so that a case below can swap them without changing any time.
 */
const PLAY: Input[] = [
  { kind: 'ready', at: 40 },
  { kind: 'release', at: 300, downAt: 250, lanes: [2] },
  { kind: 'release', at: 300, downAt: 300, lanes: [4, 2] },
  { kind: 'pause', at: 900 },
  { kind: 'play', at: 5000 },
  { kind: 'release', at: 5200, downAt: 5100, lanes: [] },
  { kind: 'press', at: 65_000 },
];
const TEXT = encodeReceipt(3, PLAY);

/**
 * A release's downAt moves along with its at, so the length of each touch and every gap between
 * inputs stay as they were.
 */
const shifted = (inputs: readonly Input[], ms: number): Input[] =>
  inputs.map((i) => (i.kind === 'release' ? { ...i, at: i.at + ms, downAt: i.downAt + ms } : { ...i, at: i.at + ms }));
const changed = (n: number, change: Partial<Extract<Input, { kind: 'release' }>>): Input[] =>
  PLAY.map((input, i) => (i === n ? ({ ...input, ...change } as Input) : input));

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
// The one-byte number at byte `at` written in two bytes: the ready notice's step (40 ms, so its
// byte is 81) at 2, the first release's touch (50 ms) at 6.
const spareByte = (text: string, at: number): string => {
  const b = Buffer.from(text, 'base64url');
  // Setting the high bit says another byte follows, and the zero after it adds nothing: 81 becomes
  // 0xD1 0x00, still 81. This holds only for a byte below 0x80.
  return Buffer.concat([b.subarray(0, at), Buffer.from([b[at]! | 0x80, 0]), b.subarray(at + 1)]).toString('base64url');
};
// The bits of the last character that no byte takes, set.
const unusedBits = (text: string): string => `${text.slice(0, -1)}${BASE64URL[BASE64URL.indexOf(text.at(-1)!) | 1]!}`;

describe("a receipt's fingerprint", () => {
  // The literal pins the stored form: a change to the canonical form, the hash or the cut length
  // fails here, since fingerprints already stored would no longer match new ones.
  it('is kept as stores hold it: 22 base64url characters of a SHA-256, the same from one version to the next', () => {
    expect(receiptFingerprint(TEXT)).toBe('eEhHWIUi7yWJ23ajBAh-su');
    expect(receiptFingerprint(TEXT)).toHaveLength(FINGERPRINT_CHARS);
  });

  it.each([
    ['every time a second later', encodeReceipt(3, shifted(PLAY, 1000))],
    ['every time a day later', encodeReceipt(3, shifted(PLAY, 86_400_000))],
    ['its first step with a byte to spare', spareByte(TEXT, 2)],
    ['a touch with a byte to spare', spareByte(TEXT, 6)],
    ['the unused bits of its last character set', unusedBits(TEXT)],
  ])('is the same for the same play written with %s', (_label, text) => {
    // Guards the case itself: a rewrite that left the text unchanged would pass the next check
    // without testing anything.
    expect(text).not.toBe(TEXT);
    expect(receiptFingerprint(text)).toBe(receiptFingerprint(TEXT));
  });

  // Moving the ready notice alone from 40 to 41 changes its gap to the inputs after it, unlike the
  // shift of every time above. The swapped releases show that order counts even at equal times.
  it.each([
    ['on another level', encodeReceipt(4, PLAY)],
    ['with a release a ms earlier', encodeReceipt(3, changed(1, { at: 299 }))],
    ['with a touch held a ms longer', encodeReceipt(3, changed(1, { downAt: 249 }))],
    ['with a release on another lane', encodeReceipt(3, changed(1, { lanes: [3] }))],
    [
      'with the ready notice a ms later',
      encodeReceipt(
        3,
        PLAY.map((i) => (i.kind === 'ready' ? { ...i, at: 41 } : i)),
      ),
    ],
    ['with two inputs at one time in the other order', encodeReceipt(3, [PLAY[0]!, PLAY[2]!, PLAY[1]!, ...PLAY.slice(3)])],
    ['with an input more', encodeReceipt(3, [...PLAY.slice(0, -1), { kind: 'pause', at: 64_000 }, PLAY.at(-1)!])],
  ])('differs for a play %s', (_label, text) => {
    expect(receiptFingerprint(text)).not.toBe(receiptFingerprint(TEXT));
  });

  it('reads the text as atob does, whatever base64url it is', () => {
    const fromAtob = (text: string): string | null => {
      // atob knows only the standard alphabet, so - and _ are mapped back to + and / first.
      const bytes = Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
      const canonical = canonicalPlay(bytes);
      return canonical === null ? null : createHash('sha256').update(canonical).digest('base64url').slice(0, FINGERPRINT_CHARS);
    };
    let seed = 7;
    // A fixed seed gives the same texts on every run. The product stays below 2^53, so the
    // arithmetic is exact; the state keeps the full remainder and only the result is cut to n.
    const random = (n: number): number => (seed = (seed * 48_271) % 2_147_483_647) % n;
    // Receipts' own bytes with one character changed, and text of no receipt.
    const texts = Array.from({ length: 300 }, (_, i) => {
      const base = i % 2 === 0 ? TEXT : Array.from({ length: 2 + random(40) }, () => BASE64URL[random(64)]).join('');
      const at = random(base.length);
      return `${base.slice(0, at)}${BASE64URL[random(64)]!}${base.slice(at + 1)}`;
    }).filter(isReceiptText);
    const found = texts.map((text) => [receiptFingerprint(text), fromAtob(text)]);
    // Both outcomes must be well represented, or the comparison could pass on nulls alone.
    expect(found.filter(([f]) => f !== null).length).toBeGreaterThan(50);
    expect(found.filter(([f]) => f === null).length).toBeGreaterThan(50);
    for (const [fingerprint, read] of found) expect(fingerprint).toBe(read);
  });

  it('is none for text that is no receipt', () => {
    // Every character here belongs to base64url, so the alphabet alone does not rule this text
    // out.
    expect(receiptFingerprint('AQE_not-a-receipt')).toBeNull();
    expect(receiptFingerprint('')).toBeNull();
  });
});
