// The hit sound: a glassy clink (inharmonic ringing partials) on top of a
// short noise burst, followed by a few small shard tinkles.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vm from 'node:vm';
import { rng } from './util.ts';

const RATE = 44100;
const SECONDS = 0.32;
const KBPS = 96;

interface Strike {
  at: number; // s
  amp: number;
  partials: [freq: number, gain: number, decay: number][];
  noise: number;
  noiseDecay: number;
}

const STRIKES: Strike[] = [
  {
    at: 0,
    amp: 1,
    partials: [
      [2380, 1, 0.09],
      [3270, 0.8, 0.07],
      [4410, 0.6, 0.05],
      [5690, 0.45, 0.035],
    ],
    noise: 0.9,
    noiseDecay: 0.01,
  },
  {
    at: 0.045,
    amp: 0.4,
    partials: [
      [3820, 1, 0.04],
      [5150, 0.7, 0.03],
    ],
    noise: 0.35,
    noiseDecay: 0.012,
  },
  {
    at: 0.1,
    amp: 0.28,
    partials: [
      [2950, 1, 0.05],
      [4680, 0.6, 0.035],
    ],
    noise: 0.2,
    noiseDecay: 0.01,
  },
  {
    at: 0.165,
    amp: 0.16,
    partials: [
      [6020, 1, 0.03],
      [4130, 0.5, 0.03],
    ],
    noise: 0.1,
    noiseDecay: 0.008,
  },
];

export function synthTap(): Float32Array {
  const rand = rng(2024);
  const n = Math.round(SECONDS * RATE);
  const out = new Float32Array(n);
  for (const s of STRIKES) {
    const start = Math.round(s.at * RATE);
    for (const [freq, gain, decay] of s.partials) {
      const f = freq * (1 + (rand() - 0.5) * 0.01);
      const phase = rand() * Math.PI * 2;
      for (let i = start; i < n; i++) {
        const t = (i - start) / RATE;
        out[i]! += s.amp * gain * Math.exp(-t / decay) * Math.sin(phase + 2 * Math.PI * f * t);
      }
    }
    // noise through a first difference, which keeps the bright part of it
    let prev = 0;
    for (let i = start; i < n; i++) {
      const t = (i - start) / RATE;
      const x = rand() * 2 - 1;
      out[i]! += s.amp * s.noise * 0.5 * (x - prev) * Math.exp(-t / s.noiseDecay);
      prev = x;
    }
    // a sub-millisecond attack instead of a hard click
    const ramp = Math.round(0.0008 * RATE);
    for (let i = 0; i < ramp && start + i < n; i++) out[start + i]! *= i / ramp;
  }
  const fade = Math.round(0.03 * RATE);
  for (let i = 0; i < fade; i++) out[n - 1 - i]! *= i / fade;
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  for (let i = 0; i < n; i++) out[i]! *= 0.85 / peak;
  return out;
}

interface Lame {
  Mp3Encoder: new (
    channels: number,
    rate: number,
    kbps: number,
  ) => {
    encodeBuffer(pcm: Int16Array): Int8Array;
    flush(): Int8Array;
  };
}

// lamejs's per-file modules rely on sloppy-mode globals and break under ESM,
// so run its single-file build in a context of its own.
function loadLame(): Lame {
  const require = createRequire(import.meta.url);
  const ctx: { lamejs?: Lame } = {};
  vm.runInNewContext(readFileSync(require.resolve('lamejs/lame.all.js'), 'utf8'), ctx);
  if (!ctx.lamejs) throw new Error('lamejs did not load');
  return ctx.lamejs;
}

export function encodeMp3(samples: Float32Array, rate = RATE, kbps = KBPS): Buffer {
  const pcm = Int16Array.from(samples, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 32767));
  const enc = new (loadLame().Mp3Encoder)(1, rate, kbps);
  const chunks: Buffer[] = [];
  for (let i = 0; i < pcm.length; i += 1152) {
    const b = enc.encodeBuffer(pcm.subarray(i, i + 1152));
    if (b.length) chunks.push(Buffer.from(b.buffer, b.byteOffset, b.length));
  }
  const end = enc.flush();
  if (end.length) chunks.push(Buffer.from(end.buffer, end.byteOffset, end.length));
  return Buffer.concat(chunks);
}
