/*
 * Walks the raw bytes of the MP3 frame by frame, using each header's bitrate to find the next,
 * then works out the playing time from the frame count.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const mp3 = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'tap.mp3'));

/**
 * Indexed by the header's four-bit field; index 15 gives undefined, which fails the range checks.
 */
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

it('tap.mp3 is a short, small, mono 44.1 kHz MPEG-1 Layer III stream', () => {
  expect(mp3.length).toBeGreaterThan(1000);
  expect(mp3.length).toBeLessThan(10 * 1024);
  let p = 0;
  if (mp3.toString('latin1', 0, 3) === 'ID3') {
    // syncsafe tag size after the 10-byte header
    p = 10 + ((mp3[6]! << 21) | (mp3[7]! << 14) | (mp3[8]! << 7) | mp3[9]!);
  }
  let frames = 0;
  while (p + 4 <= mp3.length) {
    const h = mp3.readUInt32BE(p);
    expect(h >>> 21, `frame sync at byte ${p}`).toBe(0x7ff);
    expect((h >>> 19) & 3, 'MPEG-1').toBe(3);
    expect((h >>> 17) & 3, 'Layer III').toBe(1);
    expect((h >>> 10) & 3, '44.1 kHz').toBe(0);
    expect((h >>> 6) & 3, 'mono').toBe(3);
    const kbps = BITRATES[(h >>> 12) & 15]!;
    expect(kbps).toBeGreaterThanOrEqual(96);
    expect(kbps).toBeLessThanOrEqual(128);
    // Length includes the header, and padding adds one byte: 128 kbps gives 417 or 418.
    p += Math.floor((144 * kbps * 1000) / 44100) + ((h >>> 9) & 1);
    frames++;
  }
  // A truncated last frame leaves p past the end.
  expect(p, 'the last frame ends at the end of the file').toBe(mp3.length);
  // At 1152 samples a frame, 10 to 17 frames pass.
  const seconds = (frames * 1152) / 44100;
  expect(seconds).toBeGreaterThan(0.25);
  expect(seconds).toBeLessThan(0.45);
});
