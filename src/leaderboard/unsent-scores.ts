import { ATTEMPT_MAX_AGE_MS } from '../../protocol/attempts';
import type { Scope } from '../core/scope';
import type { HttpPort } from '../ports/http';
import type { KeyValueStore } from '../ports/store';
import { sendAdd, type Add } from './add-request';

/** The key of the scores that wait to be sent, in a store of their own: a level start leaves it alone. */
export const UNSENT_KEY = 'plinkett-unsent-scores';
/** The most scores kept: a newer one pushes the oldest out. */
export const MAX_KEPT = 5;
/** A score older than this is sent no more: the service no longer takes its attempt. */
export const KEEP_MS = ATTEMPT_MAX_AGE_MS;

interface Kept extends Add {
  /** When the player sent it, on the wall clock. */
  readonly keptAt: number;
  /** Not sent before this, on the wall clock: its attempt is not old enough until then. */
  readonly notBefore?: number;
}

function isKept(value: unknown): value is Kept {
  if (typeof value !== 'object' || value === null) return false;
  const { url, proof, receipt, keptAt, notBefore } = value as Record<string, unknown>;
  const text = (v: unknown): boolean => v === undefined || typeof v === 'string';
  return typeof url === 'string' && typeof keptAt === 'number' && text(proof) && text(receipt) && (notBefore === undefined || typeof notBefore === 'number');
}

/**
 * Adds that got no answer at all (no network, a refused or reset connection, a request abandoned with
 * its screen), kept on the device and sent again later. Any answer of the service, whatever its status,
 * ends one: what the service answered is never sent twice.
 */
export class UnsentScores {
  /** Read from the store when first needed, not while the app starts. */
  private keptList: Kept[] | null = null;
  /** The adds on their way now: sent again only once their request has ended without an answer. */
  private readonly sending = new Set<Kept>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number,
    /** The run's scope: an add held past its screen goes out on its clock. */
    private readonly lasting: Scope,
  ) {}

  private get kept(): Kept[] {
    return (this.keptList ??= this.read());
  }

  /**
   * Sends an add, kept until an answer comes, `holdMs` from now; `answered` hears its status unless
   * `scope` has ended. A held add goes out on the run's clock, so its screen may end before.
   */
  send(http: HttpPort, add: Add, scope: Scope, answered: (status: number) => void, holdMs = 0): void {
    const now = this.now();
    const kept: Kept = holdMs > 0 ? { ...add, keptAt: now, notBefore: now + holdMs } : { ...add, keptAt: now };
    this.update([...this.fresh(), kept].slice(-MAX_KEPT));
    if (holdMs <= 0) {
      this.deliver(http, kept, scope, answered);
      return;
    }
    this.lasting.clock.after(holdMs, () => {
      if (!this.kept.includes(kept) || this.sending.has(kept)) return;
      this.deliver(http, kept, this.lasting, (status) => {
        if (!scope.disposed) answered(status);
      });
    });
  }

  /** Sends again, silently, every kept add that is not on its way nor held; the week-old are dropped. */
  resend(http: HttpPort, scope: Scope): void {
    const fresh = this.fresh();
    if (fresh.length !== this.kept.length) this.update(fresh);
    const now = this.now();
    for (const kept of fresh) if (!this.sending.has(kept) && (kept.notBefore ?? 0) <= now) this.deliver(http, kept, scope, () => {});
  }

  private deliver(http: HttpPort, kept: Kept, scope: Scope, answered: (status: number) => void): void {
    this.sending.add(kept);
    scope.onDispose(() => this.sending.delete(kept));
    sendAdd(
      http,
      kept,
      {
        reply: (status) => {
          this.sending.delete(kept);
          this.update(this.kept.filter((k) => k !== kept));
          answered(status);
        },
        failure: () => this.sending.delete(kept),
      },
      scope,
    );
  }

  private fresh(): Kept[] {
    const now = this.now();
    return this.kept.filter((k) => now - k.keptAt < KEEP_MS);
  }

  private update(kept: Kept[]): void {
    this.keptList = kept;
    this.store.write(UNSENT_KEY, JSON.stringify(kept.map(({ url, proof, receipt, keptAt, notBefore }) => ({ url, proof, receipt, keptAt, notBefore }))));
  }

  private read(): Kept[] {
    const text = this.store.read(UNSENT_KEY);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isKept).slice(-MAX_KEPT) : [];
    } catch {
      return [];
    }
  }
}
