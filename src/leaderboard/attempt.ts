import { withQuery } from '../core/query';
import type { LevelNumber } from '../navigation/screen-names';
import type { ScreenKit } from '../ports/platform';
import type { LeaderboardSettings } from './settings';

/** The header that carries an attempt's proof on its add. */
export const ATTEMPT_HEADER = 'Plinkett-Attempt';

// Visible ASCII of a sane length: fetch would refuse the whole add for a header it cannot send.
const PROOF = /^[\x21-\x7e]{1,512}$/;

/** Where attempts are opened: the endpoint's path and `/attempts`, its query kept, and the level. */
export function attemptUrl(settings: LeaderboardSettings, level: LevelNumber): string {
  const { endpoint } = settings;
  const q = endpoint.indexOf('?');
  const at = q === -1 ? endpoint.length : q;
  return withQuery(`${endpoint.slice(0, at)}/attempts${endpoint.slice(at)}`, `level=${level}`);
}

/** One FreeStyle attempt as the service knows it. */
export interface Attempt {
  /** The proof its add carries, once the service gave one. */
  proof(): string | undefined;
}

/**
 * Asks the service to open an attempt at `level` and returns at once. Until a readable proof
 * comes back, and for good when none does, the add goes out without one.
 */
export function openAttempt(kit: ScreenKit, settings: LeaderboardSettings, level: LevelNumber): Attempt {
  let proof: string | undefined;
  kit.app.http.post(
    attemptUrl(settings, level),
    {
      reply: (status, body) => {
        if (status >= 200 && status < 300) proof = proofIn(body);
      },
      failure: () => {},
    },
    kit.scope,
  );
  return { proof: () => proof };
}

function proofIn(body: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  const attempt = typeof parsed === 'object' && parsed !== null && 'attempt' in parsed ? parsed.attempt : undefined;
  return typeof attempt === 'string' && PROOF.test(attempt) ? attempt : undefined;
}
