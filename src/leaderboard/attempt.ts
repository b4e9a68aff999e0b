import { ATTEMPT_LEVEL_KEY, ATTEMPT_REPLY_KEY, ATTEMPTS_PATH } from '../../protocol/attempts';
import { withQuery } from '../core/query';
import type { Scope } from '../core/scope';
import type { LevelNumber } from '../navigation/screen-names';
import type { HttpPort } from '../ports/http';
import type { LeaderboardSettings } from './settings';

// Visible ASCII of a sane length: fetch would refuse the whole add for a header it cannot send.
const PROOF = /^[\x21-\x7e]{1,512}$/;

/** A proof an add can carry in its header. */
export const isProof = (value: unknown): value is string => typeof value === 'string' && PROOF.test(value);

/** Where attempts are opened: the endpoint's path and `/attempts`, its query kept, and the level. */
export function attemptUrl(settings: LeaderboardSettings, level: LevelNumber): string {
  const { endpoint } = settings;
  const q = endpoint.indexOf('?');
  const at = q === -1 ? endpoint.length : q;
  return withQuery(`${endpoint.slice(0, at)}${ATTEMPTS_PATH}${endpoint.slice(at)}`, `${ATTEMPT_LEVEL_KEY}=${level}`);
}

/**
 * Asks the service to open an attempt at `level`: `answered` hears the proof of a success with a
 * readable one, and `undefined` for any other answer; `failed` hears that no answer came.
 */
export function requestAttempt(
  http: HttpPort,
  settings: LeaderboardSettings,
  level: LevelNumber,
  scope: Scope,
  answered: (proof: string | undefined) => void,
  failed: () => void,
): void {
  http.post(
    attemptUrl(settings, level),
    { reply: (status, body) => answered(status >= 200 && status < 300 ? proofIn(body) : undefined), failure: failed },
    scope,
  );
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
