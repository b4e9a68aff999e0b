// Security headers on every answer: a Content-Security-Policy that fits the game, no sniffing,
// no referrer, no framing.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import type { GameSettings } from '../../../protocol/build-settings.ts';

/** The origin of an absolute http(s) URL; null for a path on the page's own origin. */
function originOf(url: string | undefined): string | null {
  if (url === undefined) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

function contentSecurityPolicy(game: GameSettings): Record<string, string[]> {
  // The leaderboard and the analytics endpoints may live on other origins.
  const elsewhere = [game.PLINKETT_LEADERBOARD_URL, game.PLINKETT_ANALYTICS_URL]
    .map(originOf)
    .filter((o): o is string => o !== null);
  return {
    defaultSrc: ["'self'"],
    // sql.js compiles its WebAssembly at run time.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    connectSrc: ["'self'", ...new Set(elsewhere)],
    imgSrc: ["'self'", 'data:'],
    mediaSrc: ["'self'", 'data:', 'blob:'],
    styleSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** The headers helmet sets with these options, worked out once: they are the same on every answer. */
function helmetHeaders(game: GameSettings): Record<string, string> {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader() {},
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(game) },
    referrerPolicy: { policy: 'no-referrer' },
    // HTTPS, and so HSTS, is the business of the proxy in front.
    strictTransportSecurity: false,
  })({} as IncomingMessage, collect as unknown as ServerResponse, (err?: unknown) => {
    if (err !== undefined) throw new Error('helmet refused its options', { cause: err });
  });
  return headers;
}

/** What an answer that is data, not a page, needs: it is never run, shown as a page or framed. */
const DATA_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A JSON route: it gets the few headers that data needs, which keeps the busiest answers small. */
    data?: boolean;
  }
}

/** Every answer gets the headers; the game's files the whole set. `game`: the settings the served game was built with. */
const securityHeaders: FastifyPluginCallback<{ game: GameSettings }> = (app, { game }, done) => {
  // Running helmet's middleware on each request would cost more than answering a ranking.
  const pageHeaders = helmetHeaders(game);
  app.addHook('onRequest', function setSecurityHeaders(req, reply, next) {
    reply.headers(req.routeOptions.config.data === true ? DATA_HEADERS : pageHeaders);
    next();
  });
  done();
};

export default fp(securityHeaders, { name: 'security-headers' });
