import { AHEAD_PATH, ATTEMPT_LEVEL_KEY, ATTEMPT_REPLY_KEY, ATTEMPTS_PATH } from '../../protocol/attempts.ts';
import { withQuery } from '../core/query.ts';
import type { Scope } from '../core/scope.ts';
import type { LevelNumber } from '../navigation/screen-names.ts';
import type { HttpPort, ReplyHeaders } from '../ports/http.ts';
import { retryAfterMs } from './retry-after.ts';
import type { LeaderboardSettings } from './settings.ts';

// Visible ASCII of a sane length: fetch would refuse the whole add for a header it cannot send.
const PROOF = /^[\x21-\x7e]{1,512}$/;

/** A proof an add can carry in its header. */
export const isProof = (value: unknown): value is string => typeof value === 'string' && PROOF.test(value);

/** Whom an attempt is opened for: a level starting now, or one kept ahead for a level not started yet. */
export type OpenedFor = 'start' | 'ahead';

/** Where attempts are opened: the endpoint's path and `/attempts` (and `/ahead`), its query kept, and the level. */
export function attemptUrl(settings: LeaderboardSettings, level: LevelNumber, openedFor: OpenedFor = 'start'): string {
  const { endpoint } = settings;
  const q = endpoint.indexOf('?');
  const at = q === -1 ? endpoint.length : q;
  const path = openedFor === 'ahead' ? `${ATTEMPTS_PATH}${AHEAD_PATH}` : ATTEMPTS_PATH;
  return withQuery(`${endpoint.slice(0, at)}${path}${endpoint.slice(at)}`, `${ATTEMPT_LEVEL_KEY}=${level}`);
}

/** What became of an opening. */
export type Opening =
  | { readonly kind: 'opened'; readonly proof: string }
  /** No answer: the service most likely never saw it. */
  | { readonly kind: 'unanswered' }
  /** A 429 or a 5xx: worth asking again, not before `waitMs` (a 429's Retry-After, else 0). */
  | { readonly kind: 'refused'; readonly waitMs: number }
  /** Any other answer: a service that opens no attempts, or a reply without a readable proof. */
  | { readonly kind: 'declined' };

/** Asks the service to open an attempt at `level`; `heard` is told what became of it. */
export function requestAttempt(
  http: HttpPort,
  settings: LeaderboardSettings,
  level: LevelNumber,
  openedFor: OpenedFor,
  scope: Scope,
  heard: (opening: Opening) => void,
): void {
  http.post(
    attemptUrl(settings, level, openedFor),
    { reply: (status, body, headers) => heard(openingOf(status, body, headers)), failure: () => heard({ kind: 'unanswered' }) },
    scope,
  );
}

function openingOf(status: number, body: string, headers: ReplyHeaders): Opening {
  if (status === 429 || status >= 500) return { kind: 'refused', waitMs: status === 429 ? retryAfterMs(headers) : 0 };
  const proof = status >= 200 && status < 300 ? proofIn(body) : undefined;
  return proof === undefined ? { kind: 'declined' } : { kind: 'opened', proof };
}

function proofIn(body: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  const attempt = typeof parsed === 'object' && parsed !== null && ATTEMPT_REPLY_KEY in parsed ? parsed[ATTEMPT_REPLY_KEY] : undefined;
  return isProof(attempt) ? attempt : undefined;
}
