// HMAC-SHA-256 of a proof's short body under the one key of the service. The key's inner and
// outer pads are hashed once, so a proof costs two SHA-256 blocks in this thread; node:crypto
// builds an HMAC object for every call, which cost more than the rest of an add's check.

/** The longest body signed: it must fit one SHA-256 block after the inner pad. */
export const MAX_BODY_BYTES = 55;

const ROUND = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);
const INITIAL = new Int32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
const BLOCK_BYTES = 64;
const DIGEST_BYTES = 32;

// One SHA-256 block: `out` is `state` after `block` (16 big-endian words).
function compress(state: Int32Array, block: Int32Array, schedule: Int32Array, out: Int32Array): void {
  schedule.set(block);
  for (let i = 16; i < 64; i++) {
    const a = schedule[i - 15]!;
    const b = schedule[i - 2]!;
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    schedule[i] = (schedule[i - 16]! + s0 + schedule[i - 7]! + s1) | 0;
  }
  let a = state[0]!;
  let b = state[1]!;
  let c = state[2]!;
  let d = state[3]!;
  let e = state[4]!;
  let f = state[5]!;
  let g = state[6]!;
  let h = state[7]!;
  for (let i = 0; i < 64; i++) {
    const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + s1 + ((e & f) ^ (~e & g)) + ROUND[i]! + schedule[i]!) | 0;
    const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  out[0] = (state[0]! + a) | 0;
  out[1] = (state[1]! + b) | 0;
  out[2] = (state[2]! + c) | 0;
  out[3] = (state[3]! + d) | 0;
  out[4] = (state[4]! + e) | 0;
  out[5] = (state[5]! + f) | 0;
  out[6] = (state[6]! + g) | 0;
  out[7] = (state[7]! + h) | 0;
}

/** Signs ASCII bodies of up to MAX_BODY_BYTES with `key` (at most one block long). */
export function proofMac(key: Buffer): (body: string) => Buffer {
  if (key.length > BLOCK_BYTES) throw new Error(`an HMAC key of over ${BLOCK_BYTES} bytes`);
  const block = new Int32Array(16);
  const schedule = new Int32Array(64);
  const padState = (pad: number): Int32Array => {
    block.fill(0);
    for (let i = 0; i < BLOCK_BYTES; i++) block[i >> 2]! |= ((key[i] ?? 0) ^ pad) << (24 - 8 * (i & 3));
    const state = new Int32Array(8);
    compress(INITIAL, block, schedule, state);
    return state;
  };
  const inner = padState(0x36);
  const outer = padState(0x5c);
  const middle = new Int32Array(8);
  const last = new Int32Array(8);

  return (body) => {
    const n = body.length;
    if (n > MAX_BODY_BYTES) throw new Error(`a proof body of over ${MAX_BODY_BYTES} bytes`);
    block.fill(0);
    for (let i = 0; i < n; i++) {
      const code = body.charCodeAt(i);
      if (code > 0x7f) throw new Error('a proof body that is not ASCII');
      block[i >> 2]! |= code << (24 - 8 * (i & 3));
    }
    block[n >> 2]! |= 0x80 << (24 - 8 * (n & 3));
    block[15] = (BLOCK_BYTES + n) * 8;
    compress(inner, block, schedule, middle);
    block.fill(0);
    block.set(middle);
    block[8] = 0x80 << 24;
    block[15] = (BLOCK_BYTES + DIGEST_BYTES) * 8;
    compress(outer, block, schedule, last);
    const digest = Buffer.allocUnsafe(DIGEST_BYTES);
    for (let i = 0; i < 8; i++) digest.writeInt32BE(last[i]!, i * 4);
    return digest;
  };
}
