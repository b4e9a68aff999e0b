import { ADD_KEYS, type AddKey } from '../../protocol/leaderboard';
import { RECEIPT_HEADER } from '../../protocol/rules/receipt';
import { withQuery } from '../core/query';
import type { Scope } from '../core/scope';
import type { HttpCallbacks, HttpPort } from '../ports/http';
import type { ScreenKit } from '../ports/platform';
import { ATTEMPT_HEADER } from './attempt';
import type { LeaderboardSettings } from './settings';
import type { UnsentScores } from './unsent-scores';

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

/** An add request as it goes out: its URL, the attempt's proof where the service gave one, and the play's receipt. */
export interface Add {
  readonly url: string;
  readonly proof?: string;
  readonly receipt?: string;
}

/** Sends an add request: the first time and every time again, the same way. */
export function sendAdd(http: HttpPort, add: Add, callbacks: HttpCallbacks, scope: Scope): void {
  const headers: Record<string, string> = {};
  if (add.proof !== undefined) headers[ATTEMPT_HEADER] = add.proof;
  if (add.receipt !== undefined) headers[RECEIPT_HEADER] = add.receipt;
  http.get(add.url, callbacks, scope, Object.keys(headers).length > 0 ? headers : undefined);
}

/**
 * Submits a score with its attempt's proof, if the service gave one, kept on the device until the
 * service answers; the reply is not read, only a success is logged while the screen lives.
 */
export function sendScore(
  kit: ScreenKit,
  unsent: UnsentScores,
  settings: LeaderboardSettings,
  username: string,
  score: number,
  proof: string | undefined,
  receipt: string,
): void {
  const url = addUrl(settings, username, score);
  unsent.send(kit.app.http, proof === undefined ? { url, receipt } : { url, proof, receipt }, kit.scope, (status) => {
    if (succeeded(status)) kit.app.log(ADD_SUCCEEDED);
  });
}

/** Asks for the ranking; `received` gets the body of a reply with a success status, and nothing else. */
export function requestRanking(kit: ScreenKit, settings: LeaderboardSettings, received: (body: string) => void): void {
  kit.app.http.get(
    rankingUrl(settings),
    {
      reply: (status, body) => {
        if (succeeded(status)) received(body);
      },
      failure: () => {},
    },
    kit.scope,
  );
}
