import { ADD_KEYS, type AddKey } from '../../protocol/leaderboard.ts';
import { withQuery } from '../core/query.ts';
import type { ScreenKit } from '../ports/platform.ts';
import type { Add, AddProof } from './add-request.ts';
import type { ServiceLink } from './service-link.ts';
import type { LeaderboardSettings } from './settings.ts';

export const ADD_SUCCEEDED = 'Request Completed Successfully';

type Pairs = ReadonlyArray<readonly [key: string, value: string]>;

/**
 * UTF-8 with every byte outside A–Z a–z 0–9 - _ . ! ~ * ' ( ) written as %XX; a lone surrogate, which
 * is not text, goes as U+FFFD.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(/\p{Surrogate}/gu, '\uFFFD'));
}

const queryOf = (pairs: Pairs): string => pairs.map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`).join('&');

export function addUrl(settings: LeaderboardSettings, username: string, score: number): string {
  const add: Record<AddKey, string> = {
    method: 'add',
    uuid: settings.clientId,
    username,
    score: String(score),
    platform: 'Android',
  };
  return withQuery(settings.endpoint, queryOf(ADD_KEYS.map((key) => [key, add[key]])));
}

export function rankingUrl(settings: LeaderboardSettings): string {
  return withQuery(settings.endpoint, queryOf([['method', 'highscore']]));
}

const succeeded = (status: number): boolean => status >= 200 && status < 300;

/**
 * Submits a score with what proves its attempt, `holdMs` from now, kept on the device until the
 * service stores it or turns it down; the reply is not read, only a success is logged while the
 * screen lives.
 */
export function sendScore(kit: ScreenKit, link: ServiceLink, username: string, score: number, proof: AddProof = {}, holdMs = 0): void {
  const add: Add = { url: addUrl(link.settings, username, score), ...proof };
  link.unsent.send(
    add,
    kit.scope,
    (status) => {
      if (succeeded(status)) kit.app.log(ADD_SUCCEEDED);
    },
    holdMs,
  );
}

/** Asks for the ranking; `received` gets the body of a reply with a success status, and nothing else. */
export function requestRanking(kit: ScreenKit, link: ServiceLink, received: (body: string) => void): void {
  link.http.get(
    rankingUrl(link.settings),
    {
      reply: (status, body) => {
        if (succeeded(status)) received(body);
      },
      failure: () => {},
    },
    kit.scope,
  );
}
