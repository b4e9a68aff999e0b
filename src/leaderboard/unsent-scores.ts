import { ATTEMPT_MAX_AGE_MS } from '../../protocol/attempts.ts';
import type { Cancellable } from '../../protocol/rules/scheduler.ts';
import type { Scope } from '../core/scope.ts';
import type { HttpPort } from '../ports/http.ts';
import type { KeyValueStore } from '../ports/store.ts';
import { sendAdd, type Add } from './add-request.ts';
import { retryAfterMs } from './retry-after.ts';

/** The key of the scores that wait to be sent, in a store of their own: a level start leaves it alone. */
export const UNSENT_KEY = 'plinkett-unsent-scores';
/** The most scores kept: a newer one pushes the oldest out. */
export const MAX_KEPT = 5;
/** A score older than this is sent no more: the service no longer takes its attempt. */
export const KEEP_MS = ATTEMPT_MAX_AGE_MS;
/** The wait before a kept add is tried again on its own, twice as long at each try up to LONGEST_RETRY_MS. */
export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 60_000;

interface Kept extends Add {
  /** When the player sent it, on the wall clock. */
  readonly keptAt: number;
  /** Not sent before this, on the wall clock: its attempt is not old enough, or the service asked for a wait. */
  readonly notBefore?: number;
}

function isKept(value: unknown): value is Kept {
  if (typeof value !== 'object' || value === null) return false;
  const { url, proof, receipt, keptAt, notBefore } = value as Record<string, unknown>;
  const text = (v: unknown): boolean => v === undefined || typeof v === 'string';
  return (
    typeof url === 'string' &&
    typeof keptAt === 'number' &&
    text(proof) &&
    text(receipt) &&
    (notBefore === undefined || typeof notBefore === 'number')
  );
}

/** The service did not store it: too many for now, or its store is failing. */
const refused = (status: number): boolean => status === 429 || status === 503;

export interface UnsentOptions {
  readonly store: KeyValueStore;
  /** The device's wall clock, in ms. */
  readonly now: () => number;
  /** The run's scope: every add goes out on it, whatever becomes of the screen that sent it. */
  readonly lasting: Scope;
  readonly http: HttpPort;
  /** Whether the device says it is online: only then is a kept add tried again on its own. */
  readonly online: () => boolean;
}

/**
 * Adds that the service did not store, kept on the device and sent again later: those that got no
 * answer at all (no network, a refused or reset connection) and those it refused for now (a 429 or
 * a 503, after the wait it asks for). Any other answer ends one: what the service stored is never
 * sent twice. While the device is online a kept add is tried again on its own, soon at first, then
 * less often.
 */
export class UnsentScores {
  /** Read from the store when first needed, not while the app starts. */
  private keptList: Kept[] | null = null;
  /** The adds on their way now: sent again only once their request has ended without storing them. */
  private readonly sending = new Set<Kept>();
  /** The adds held for their first send by this run, which sends them at their time. */
  private readonly held = new Set<Kept>();
  private retry: Cancellable | null = null;
  private retryWait = FIRST_RETRY_MS;

  constructor(private readonly o: UnsentOptions) {}

  private get kept(): Kept[] {
    return (this.keptList ??= this.read());
  }

  /**
   * Sends an add, kept until the service stores it or turns it down, `holdMs` from now; `answered`
   * hears its status unless `scope` has ended by then. It goes out on the run's clock and is not
   * cut off with its screen.
   */
  send(add: Add, scope: Scope, answered: (status: number) => void, holdMs = 0): void {
    const now = this.o.now();
    const kept: Kept = holdMs > 0 ? { ...add, keptAt: now, notBefore: now + holdMs } : { ...add, keptAt: now };
    this.update([...this.fresh(), kept].slice(-MAX_KEPT));
    const heard = (status: number): void => {
      if (!scope.disposed) answered(status);
    };
    if (holdMs <= 0) {
      this.deliver(kept, heard);
      return;
    }
    this.held.add(kept);
    this.o.lasting.clock.after(holdMs, () => {
      this.held.delete(kept);
      if (this.kept.includes(kept)) this.deliver(kept, heard);
    });
  }

  /** The service may be reachable again: every kept add that is due goes out now, and the waits start over. */
  resend(): void {
    this.retryWait = FIRST_RETRY_MS;
    this.sendDue();
  }

  /** Sends, silently, every kept add that is not on its way, nor held, nor asked to wait; the week-old are dropped. */
  private sendDue(): void {
    const fresh = this.fresh();
    if (fresh.length !== this.kept.length) this.update(fresh);
    const now = this.o.now();
    for (const kept of fresh) if (this.waiting(kept) && (kept.notBefore ?? 0) <= now) this.deliver(kept, () => {});
    this.planRetry();
  }

  /** One timer for every kept add left waiting, while the device is online: the `online` event restarts them. */
  private planRetry(): void {
    this.retry?.cancel();
    this.retry = null;
    const dues = this.fresh()
      .filter((k) => this.waiting(k))
      .map((k) => k.notBefore ?? 0);
    if (dues.length === 0 || !this.o.online()) return;
    const wait = Math.max(this.retryWait, Math.min(...dues) - this.o.now());
    this.retry = this.o.lasting.clock.after(wait, () => {
      this.retry = null;
      this.retryWait = Math.min(this.retryWait * 2, LONGEST_RETRY_MS);
      if (this.o.online()) this.sendDue();
    });
  }

  private waiting(kept: Kept): boolean {
    return !this.sending.has(kept) && !this.held.has(kept);
  }

  private deliver(kept: Kept, answered: (status: number) => void): void {
    this.sending.add(kept);
    sendAdd(
      this.o.http,
      kept,
      {
        reply: (status, _body, headers) => {
          this.sending.delete(kept);
          if (refused(status)) this.keepRefused(kept, retryAfterMs(headers));
          else this.update(this.kept.filter((k) => k !== kept));
          answered(status);
        },
        failure: () => {
          this.sending.delete(kept);
          this.planRetry();
        },
      },
      this.o.lasting,
    );
  }

  /** Keeps a refused add, not sent again for `ms`. */
  private keepRefused(kept: Kept, ms: number): void {
    if (ms > 0) {
      const notBefore = Math.max(kept.notBefore ?? 0, this.o.now() + ms);
      this.update(this.kept.map((k) => (k === kept ? { ...k, notBefore } : k)));
    }
    this.planRetry();
  }

  private fresh(): Kept[] {
    const now = this.o.now();
    return this.kept.filter((k) => now - k.keptAt < KEEP_MS);
  }

  private update(kept: Kept[]): void {
    this.keptList = kept;
    this.o.store.write(
      UNSENT_KEY,
      JSON.stringify(kept.map(({ url, proof, receipt, keptAt, notBefore }) => ({ url, proof, receipt, keptAt, notBefore }))),
    );
  }

  private read(): Kept[] {
    const text = this.o.store.read(UNSENT_KEY);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isKept).slice(-MAX_KEPT) : [];
    } catch {
      return [];
    }
  }
}
