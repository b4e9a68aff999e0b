// How a setting's text becomes its value, and the problems a bad text gives (each naming the setting).

import net from 'node:net';
import path from 'node:path';

/** A setting's text that cannot be used, and why. */
export class Refused {
  constructor(readonly problems: readonly string[]) {}
}

/** What a setting reads; `undefined` only reaches a setting that has no default. */
export interface Kind<T> {
  /** The values it takes, as server/README.md's table words them. */
  readonly range: string;
  read(raw: string | undefined, name: string, cwd: string): T | Refused;
}

export const wholeNumber = (min: number, max: number): Kind<number> => ({
  range: `${min} to ${max}`,
  read: (raw = '', name) =>
    /^\d+$/.test(raw) && Number(raw) >= min && Number(raw) <= max
      ? Number(raw)
      : new Refused([`${name} must be a whole number from ${min} to ${max}, got "${raw}"`]),
});

export const onOff: Kind<boolean> = {
  range: 'on, off',
  read: (raw = '', name) => (raw === 'on' || raw === 'off' ? raw === 'on' : new Refused([`${name} must be on or off, got "${raw}"`])),
};

export const oneOf = <T extends string>(values: readonly T[]): Kind<T> => ({
  range: values.join(', '),
  read: (raw, name) => values.find((v) => v === raw) ?? new Refused([`${name} must be one of ${values.join(', ')}, got "${raw}"`]),
});

/** Any text, taken as it is. */
export const text = (range: string): Kind<string> => ({ range, read: (raw = '') => raw });

/** Relative to the working directory. */
export const folder: Kind<string> = { range: 'a folder', read: (raw = '', _name, cwd) => path.resolve(cwd, raw) };

/** Relative to the working directory; null when unset. */
export const optionalFile: Kind<string | null> = {
  range: 'a file',
  read: (raw, _name, cwd) => (raw === undefined ? null : path.resolve(cwd, raw)),
};

export const databaseUrl: Kind<string | null> = {
  range: 'a postgres:// URL',
  read: (raw, name) => {
    if (raw === undefined) return null;
    try {
      const u = new URL(raw);
      if ((u.protocol === 'postgres:' || u.protocol === 'postgresql:') && u.hostname !== '') return raw;
    } catch {
      // refused below
    }
    // The URL may hold a password: never echo it back.
    return new Refused([`${name} must be a postgres:// URL with a host`]);
  },
};

export const endpointPath: Kind<string> = {
  range: 'a path',
  read: (raw = '', name) =>
    /^\/[A-Za-z0-9._~\-/]*$/.test(raw) && raw !== '/' && !raw.startsWith('/assets/')
      ? raw
      : new Refused([`${name} must be a plain path like /leaderboard, got "${raw}"`]),
};

// "https://Example.com:443/" -> "https://example.com"; null if it is not a bare origin.
function parseOrigin(s: string): string | null {
  try {
    const u = new URL(s);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if (u.username !== '' || u.password !== '' || u.search !== '' || u.hash !== '') return null;
    if (u.pathname !== '/' || /\/./.test(s.replace(/^https?:\/\//i, ''))) return null;
    return u.origin;
  } catch {
    return null;
  }
}

const items = (raw: string): string[] =>
  raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

/** 'none': same origin only; '*': anyone; otherwise the listed origins. */
export const corsOrigins: Kind<'none' | '*' | string[]> = {
  range: 'origins, or *',
  read: (raw, name) => {
    const listed = raw === undefined ? [] : items(raw);
    if (listed.includes('*')) return listed.length > 1 ? new Refused([`${name}: "*" cannot be combined with other origins`]) : '*';
    if (listed.length === 0) return 'none';
    const origins = listed.map(parseOrigin);
    const bad = listed.filter((_, i) => origins[i] === null);
    if (bad.length > 0) return new Refused(bad.map((item) => `${name}: "${item}" is not an origin like https://example.com`));
    return origins.filter((o) => o !== null);
  },
};

// The names proxy-addr knows for address ranges.
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(item: string): boolean {
  if (RANGE_NAMES.includes(item)) return true;
  const [host = '', prefix] = item.split('/');
  const family = net.isIP(host);
  return family !== 0 && (prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)));
}

/** A hop count, or a list of proxy addresses and ranges; "true" would let any client pick its address. */
export const trustProxy: Kind<false | number | string[]> = {
  range: 'false, 1 to 99, or addresses and ranges',
  read: (raw = '', name) => {
    if (/^(0|false|no)$/i.test(raw)) return false;
    if (/^[1-9][0-9]?$/.test(raw)) return Number(raw);
    if (/^(true|yes)$/i.test(raw)) {
      return new Refused([
        `${name}=true would trust any X-Forwarded-For: give the number of proxies in front (1 for one) or their addresses`,
      ]);
    }
    const listed = items(raw);
    const bad = listed.filter((item) => !isAddressOrRange(item));
    if (bad.length > 0) {
      return new Refused(
        bad.map(
          (item) =>
            `${name}: "${item}" is neither a hop count, an address, a range like 10.0.0.0/8, nor loopback, linklocal or uniquelocal`,
        ),
      );
    }
    return listed;
  },
};
