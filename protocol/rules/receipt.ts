// The receipt of a FreeStyle level run: every input its LevelRun took, in a compact form that travels
// with the add in a request header. Times are whole ms of the screen's clock from its load, each
// written as the step from the one before.
//
// Bytes, then base64url: a version, the level, then each input. A release is varint(step * 2),
// varint(how long its touch was down) and a byte for its lanes (0 none, n lane n, 10 u + l an
// upper lane u and a lower lane l); any other input is varint(step * 2 + 1) and a kind byte: ready,
// pause, play or press.

import { aimable, type Lane } from './aiming.ts';
import { FREESTYLE_LEVELS } from './freestyle.ts';
import type { Input } from './level-run.ts';

/**
 * The longest receipt taken, in characters. A minute of releases as fast as the hands allow, 600
 * of them at five bytes at most, takes about 4,000; the rest is for releases during pauses.
 */
export const MAX_RECEIPT_CHARS = 12_000;

const VERSION = 1;
const KINDS = ['ready', 'pause', 'play', 'press'] as const;
/** The largest number a receipt holds, and the latest time in it (some 24 days after the load). */
const MAX_VALUE = 2 ** 32 - 1;
const MAX_TIME = 2 ** 31 - 1;

export interface Receipt {
  readonly level: number;
  readonly inputs: readonly Input[];
}

class Writer {
  private bytes: number[] = [];

  byte(b: number): void {
    this.bytes.push(b);
  }

  varint(n: number): void {
    let v = n;
    while (v >= 0x80) {
      this.bytes.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    this.bytes.push(v);
  }

  toBytes(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }

  text(): string {
    let binary = '';
    for (const b of this.bytes) binary += String.fromCharCode(b);
    return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  }
}

/** Thrown on bytes that are not a receipt; caught by `decodeReceipt`. */
class Malformed extends Error {}

class Reader {
  private at = 0;
  /** Whether a number read so far was written with bytes to spare. */
  spare = false;

  constructor(private readonly bytes: Uint8Array) {}

  get done(): boolean {
    return this.at >= this.bytes.length;
  }

  byte(): number {
    const b = this.bytes[this.at++];
    if (b === undefined) throw new Malformed();
    return b;
  }

  varint(): number {
    let value = 0;
    let scale = 1;
    for (let i = 0; i < 5; i++) {
      const b = this.byte();
      value += (b & 0x7f) * scale;
      if (value > MAX_VALUE) throw new Malformed();
      if (b < 0x80) {
        if (b === 0 && i > 0) this.spare = true;
        return value;
      }
      scale *= 0x80;
    }
    throw new Malformed();
  }
}

export function encodeReceipt(level: number, inputs: readonly Input[]): string {
  const w = new Writer();
  w.byte(VERSION);
  w.byte(level);
  let last = 0;
  for (const input of inputs) {
    const step = input.at - last;
    last = input.at;
    if (input.kind === 'release') {
      w.varint(step * 2);
      w.varint(input.at - input.downAt);
      w.byte(input.lanes.reduce((byte, lane) => byte * 10 + lane, 0));
      continue;
    }
    w.varint(step * 2 + 1);
    w.byte(KINDS.indexOf(input.kind));
  }
  return w.text();
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** Whether `text` may be a receipt: not too long, and base64url that whole bytes make. */
export const isReceiptText = (text: string): boolean => text.length <= MAX_RECEIPT_CHARS && text.length % 4 !== 1 && BASE64URL.test(text);

/** The bytes of `text`, or null when it is too long or not base64url. */
function bytesOf(text: string): Uint8Array | null {
  if (!isReceiptText(text)) return null;
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Runs `read` over a receipt's bytes: null when they are no receipt. */
function parsed<T>(bytes: Uint8Array | null, read: (r: Reader) => T): T | null {
  if (bytes === null) return null;
  try {
    return read(new Reader(bytes));
  } catch (err) {
    if (err instanceof Malformed) return null;
    throw err;
  }
}

/** The receipt in `text`, or null when it is none: too long, not base64url, or bytes out of form. */
export function decodeReceipt(text: string): Receipt | null {
  return parsed(bytesOf(text), read);
}

/** The characters at the head of a receipt's text that hold its version and level. */
export const RECEIPT_HEAD_CHARS = 4;

/** The level that the head of a receipt's text names, or null when it is no receipt's head. */
export function receiptLevel(text: string): number | null {
  const bytes = bytesOf(text.slice(0, RECEIPT_HEAD_CHARS));
  const level = bytes?.[1];
  return bytes?.[0] === VERSION && level !== undefined && level >= 1 && level <= FREESTYLE_LEVELS ? level : null;
}

const NO_VISIT: Visitor = { release() {}, other() {} };

/**
 * The play in a receipt's bytes (of text that `isReceiptText` passed) in one form however it was
 * written: each number in its fewest bytes, and the first input's step from the screen's load left
 * out, so the same play begun at another time gives the same bytes. Null when they are no receipt.
 */
export function canonicalPlay(bytes: Uint8Array): Uint8Array | null {
  const spare = parsed(bytes, (r) => {
    r.byte();
    r.byte();
    walk(r, NO_VISIT);
    return r.spare;
  });
  if (spare === null) return null;
  if (spare) return parsed(bytes, rewritten);
  if (bytes.length === 2) return bytes;
  // As written but for the first step: 0, kept even for a release and odd for any other input.
  let rest = 2;
  while (bytes[rest]! >= 0x80) rest++;
  const canonical = new Uint8Array(bytes.length - rest + 2);
  canonical.set(bytes.subarray(0, 2));
  canonical[2] = bytes[2]! & 1;
  canonical.set(bytes.subarray(rest + 1), 3);
  return canonical;
}

/** The play written anew, each number in its fewest bytes. */
function rewritten(r: Reader): Uint8Array {
  const w = new Writer();
  w.byte(r.byte());
  w.byte(r.byte());
  let first = true;
  walk(r, {
    release(step, held, lanes) {
      w.varint(first ? 0 : step * 2);
      w.varint(held);
      w.byte(lanes);
      first = false;
    },
    other(step, kind) {
      w.varint(first ? 1 : step * 2 + 1);
      w.byte(kind);
      first = false;
    },
  });
  return w.toBytes();
}

interface Visitor {
  release(step: number, held: number, lanes: number, at: number): void;
  other(step: number, kind: number, at: number): void;
}

/** Visits each input after the version and level, checking its form. */
function walk(r: Reader, v: Visitor): void {
  let at = 0;
  while (!r.done) {
    const head = r.varint();
    const step = Math.floor(head / 2);
    at += step;
    if (at > MAX_TIME) throw new Malformed();
    if (head % 2 === 0) {
      const held = r.varint();
      if (held > at) throw new Malformed();
      const lanes = r.byte();
      if (!AIMABLE[lanes]) throw new Malformed();
      v.release(step, held, lanes, at);
      continue;
    }
    const kind = r.byte();
    if (KINDS[kind] === undefined) throw new Malformed();
    v.other(step, kind, at);
  }
}

function read(r: Reader): Receipt {
  if (r.byte() !== VERSION) throw new Malformed();
  const level = r.byte();
  const inputs: Input[] = [];
  walk(r, {
    release: (_step, held, lanes, at) => void inputs.push({ kind: 'release', at, downAt: at - held, lanes: lanesOf(lanes) }),
    other: (_step, kind, at) => void inputs.push({ kind: KINDS[kind]!, at }),
  });
  return { level, inputs };
}

const isLane = (n: number): n is Lane => n >= 1 && n <= 9;

/** The lanes of a release's byte: none, one, or an upper and a lower lane that one point aims at. */
function lanesOf(byte: number): Lane[] {
  return byte === 0 ? [] : byte < 10 ? [byte as Lane] : [Math.floor(byte / 10) as Lane, (byte % 10) as Lane];
}

/** Which bytes are a release's lanes: only those a release that one point makes may have. */
const AIMABLE: readonly boolean[] = Array.from({ length: 256 }, (_, b) => {
  const lanes = b === 0 ? [] : b < 10 ? [b] : [Math.floor(b / 10), b % 10];
  return lanes.every(isLane) && aimable(lanes);
});
