/*
 * Compares the hand-written HMAC-SHA-256 with node:crypto's over the body and key lengths it
 * accepts, and checks that it throws beyond them.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES, proofMac } from './proof-mac.ts';

/**
 * Steps through the 95 printable ASCII characters by 37, so neighbouring bytes differ and a
 * misplaced one changes the digest.
 */
const ascii = (n: number): string => Array.from({ length: n }, (_, i) => String.fromCharCode(0x20 + ((i * 37) % 95))).join('');

describe('proofMac', () => {
  it('signs as HMAC-SHA-256 does, for every body length it takes and keys of every length up to a block', () => {
    for (const keyBytes of [0, 1, 32, 63, 64]) {
      const key = randomBytes(keyBytes);
      const sign = proofMac(key);
      for (let n = 0; n <= MAX_BODY_BYTES; n++) {
        const body = ascii(n);
        expect(sign(body).toString('hex'), `key ${keyBytes} B, body ${n} B`).toBe(createHmac('sha256', key).update(body).digest('hex'));
      }
    }
  });

  it('signs bodies one after another with no state left from the one before', () => {
    const key = randomBytes(32);
    const sign = proofMac(key);
    // The longest body comes first, so that words left in the shared block would spoil the short
    // ones after it.
    const bodies = [ascii(MAX_BODY_BYTES), 'a', '', ascii(41)];
    expect(bodies.map((b) => sign(b).toString('hex'))).toEqual(bodies.map((b) => createHmac('sha256', key).update(b).digest('hex')));
  });

  it.each([
    ['a body longer than one block', ascii(MAX_BODY_BYTES + 1)],
    ['a body that is not ASCII', 'é'],
  ])('refuses %s', (_, body) => {
    expect(() => proofMac(randomBytes(32))(body)).toThrow();
  });

  it('refuses a key longer than a block', () => {
    // Standard HMAC hashes such a key first; this one throws instead.
    expect(() => proofMac(randomBytes(65))).toThrow();
  });
});
