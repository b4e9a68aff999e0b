import type { ScreenKit } from '../ports/platform';
import type { LeaderboardSettings } from './settings';

export const ADD_SUCCEEDED = 'Request Completed Successfully';

type Pairs = ReadonlyArray<readonly [key: string, value: string]>;

const UNRESERVED = /^[A-Za-z0-9\-_.!~*'()]$/;
const utf8 = new TextEncoder();

/** UTF-8 with every byte outside A–Z a–z 0–9 - _ . ! ~ * ' ( ) written as %XX. */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    const char = String.fromCharCode(byte);
    out += UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The endpoint with the pairs as its query, after "&" if it holds a query already. */
export function withQuery(endpoint: string, pairs: Pairs): string {
  const query = pairs.map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`).join('&');
  return `${endpoint}${endpoint.includes('?') ? '&' : '?'}${query}`;
}

export function addUrl(settings: LeaderboardSettings, username: string, score: number): string {
  return withQuery(settings.endpoint, [
    ['method', 'add'],
    ['uuid', settings.clientId],
    ['username', username],
    ['score', String(score)],
    ['platform', 'Android'],
  ]);
}

export function rankingUrl(settings: LeaderboardSettings): string {
  return withQuery(settings.endpoint, [['method', 'highscore']]);
}

const succeeded = (status: number): boolean => status >= 200 && status < 300;

/** Submits a score; the reply is not read, only a success is logged. */
export function sendScore(kit: ScreenKit, settings: LeaderboardSettings, username: string, score: number): void {
  kit.app.http.get(
    addUrl(settings, username, score),
    {
      reply: (status) => {
        if (succeeded(status)) kit.app.log(ADD_SUCCEEDED);
      },
      failure: () => {},
    },
    kit.scope,
  );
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
