// Strict parsing of the endpoint's query string.

import { CONTROL_CHARS } from '../../protocol/add-rules.ts';

export type ParsedQuery = { ok: true; params: Map<string, string> } | { ok: false; error: string };

/**
 * Splits "a=1&b=x+y" into decoded pairs. '+' is a space; percent escapes must
 * decode to valid UTF-8. A key given twice is an error, since either value
 * could be the one the sender meant.
 */
export function parseQuery(raw: string): ParsedQuery {
  const params = new Map<string, string>();
  for (const part of raw.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decode(eq === -1 ? part : part.slice(0, eq));
    const value = decode(eq === -1 ? '' : part.slice(eq + 1));
    if (key === null || value === null) return { ok: false, error: 'query has bad percent-encoding' };
    if (params.has(key)) return { ok: false, error: `"${printable(key)}" is given more than once` };
    params.set(key, value);
  }
  return { ok: true, params };
}

function decode(s: string): string | null {
  const spaced = s.includes('+') ? s.replaceAll('+', ' ') : s;
  // Most values have no escape at all.
  if (!spaced.includes('%')) return spaced;
  try {
    // decodeURIComponent rejects stray '%', bad hex and invalid UTF-8 (incl. surrogates).
    return decodeURIComponent(spaced);
  } catch {
    return null;
  }
}

/** A key shortened and stripped of control characters, for error messages. */
export function printable(s: string): string {
  const clean = s.replace(CONTROL_CHARS, '?');
  const chars = [...clean];
  return chars.length > 32 ? `${chars.slice(0, 32).join('')}…` : clean;
}

/** The query part of a request target, without the '?'. */
export function rawQueryOf(url: string): string {
  const q = url.indexOf('?');
  if (q === -1) return '';
  const hash = url.indexOf('#', q);
  return url.slice(q + 1, hash === -1 ? undefined : hash);
}
