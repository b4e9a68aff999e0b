import { ATTEMPT_MAX_AGE_MS } from '../../protocol/attempts.ts';
import type { Scope } from '../core/scope.ts';
import { LAST_LEVEL, type LevelNumber } from '../navigation/screen-names.ts';
import type { HttpPort } from '../ports/http.ts';
import type { KeyValueStore } from '../ports/store.ts';
import { isProof, requestAttempt } from './attempt.ts';
import type { LeaderboardSettings } from './settings.ts';

/** The key of the attempts kept ahead for play without network, on the device: a level start leaves it alone. */
export const STOCK_KEY = 'plinkett-attempts';
/** A kept attempt is taken while an hour of its life is left: room for the level, its add and a clock a little off. */
export const TAKE_MS = ATTEMPT_MAX_AGE_MS - 60 * 60_000;
/** A kept attempt older than this is replaced while the service answers, so that a long time offline finds it young. */
export const RENEW_MS = 24 * 60 * 60_000;
/** The most openings the stock sends in a minute, one for each level it keeps; at the service they yield to level starts. */
export const OPENINGS_PER_MINUTE = 3;
const MINUTE_MS = 60_000;

interface Kept {
  readonly level: LevelNumber;
  readonly proof: string;
  /** When it came, on the device's wall clock. */
  readonly keptAt: number;
}

function isKept(value: unknown): value is Kept {
  if (typeof value !== 'object' || value === null) return false;
  const { level, proof, keptAt } = value as Record<string, unknown>;
  return Number.isInteger(level) && (level as number) >= 1 && (level as number) <= LAST_LEVEL && isProof(proof) && Number.isFinite(keptAt);
}

/** The FreeStyle levels a player can enter next: level 1 from mode select, and from level `n` a retry and Next. */
export function levelsFrom(n: LevelNumber | null): LevelNumber[] {
  const levels = n === null ? [1] : [n, n + 1, 1];
  return [...new Set(levels)].filter((l): l is LevelNumber => l <= LAST_LEVEL);
}

export interface StockOptions {
  readonly store: KeyValueStore;
  /** The device's wall clock, in ms: kept attempts outlive the app. */
  readonly wall: () => number;
  readonly http: HttpPort;
  /** The run's scope: its clock counts the openings of the minute. */
  readonly scope: Scope;
  readonly settings: LeaderboardSettings;
}

/**
 * One attempt kept on the device for each FreeStyle level the player can enter, opened while the
 * service answers and used by one add at most, so that a level played without network still has
 * its proof. The kept ones are read from the store at each use: another tab may have taken one.
 */
export class AttemptStock {
  private readonly opening = new Set<LevelNumber>();
  /** The openings that count against this minute's budget, by when they were sent on the run's clock. */
  private sent: Array<{ readonly at: number }> = [];

  constructor(
    private readonly o: StockOptions,
    /** The levels to keep one for. */
    private wanted: readonly LevelNumber[],
  ) {}

  /** FreeStyle level `n` starts: the levels reachable from it are kept from now on. */
  entered(n: LevelNumber): void {
    this.wanted = levelsFrom(n);
    this.topUp();
  }

  /** The attempt kept for `level`, if a usable one is: it is kept no more, and another is opened. */
  take(level: LevelNumber): string | undefined {
    const kept = this.read();
    const taken = kept.find((k) => k.level === level);
    if (!taken) return undefined;
    this.write(kept.filter((k) => k !== taken));
    this.topUp();
    return taken.proof;
  }

  /** Opens an attempt for each wanted level with none kept or an old one, as far as the minute's budget goes. */
  topUp(): void {
    const kept = this.read();
    const wall = this.o.wall();
    const now = this.o.scope.clock.now();
    this.sent = this.sent.filter((s) => now - s.at < MINUTE_MS);
    for (const level of this.wanted) {
      if (this.opening.has(level)) continue;
      const old = kept.find((k) => k.level === level);
      if (old && wall - old.keptAt < RENEW_MS) continue;
      if (this.sent.length >= OPENINGS_PER_MINUTE) return;
      this.open(level, now);
    }
  }

  private open(level: LevelNumber, now: number): void {
    const sent = { at: now };
    this.sent.push(sent);
    this.opening.add(level);
    const { http, settings, scope } = this.o;
    requestAttempt(http, settings, level, 'ahead', scope, (opening) => {
      this.opening.delete(level);
      if (opening.kind === 'opened') this.keep(level, opening.proof);
      // The service most likely never saw it, and the next chance may try again.
      if (opening.kind === 'unanswered') this.sent = this.sent.filter((s) => s !== sent);
    });
  }

  private keep(level: LevelNumber, proof: string): void {
    this.write([...this.read().filter((k) => k.level !== level), { level, proof, keptAt: this.o.wall() }]);
  }

  /** The usable kept attempts, one a level: what the store holds that is whole and young enough. */
  private read(): Kept[] {
    const text = this.o.store.read(STOCK_KEY);
    if (text === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    const wall = this.o.wall();
    const kept: Kept[] = [];
    for (const k of parsed) {
      // A time ahead of the clock gives no age: the clock was set back since.
      const usable = isKept(k) && k.keptAt <= wall && wall - k.keptAt < TAKE_MS;
      if (usable && !kept.some((other) => other.level === k.level)) kept.push({ level: k.level, proof: k.proof, keptAt: k.keptAt });
    }
    return kept;
  }

  private write(kept: readonly Kept[]): void {
    this.o.store.write(STOCK_KEY, JSON.stringify(kept));
  }
}
