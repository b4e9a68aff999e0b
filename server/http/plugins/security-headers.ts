// Security headers on every answer: a Content-Security-Policy that fits the game, no sniffing,
// no referrer, no framing.

import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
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

function contentSecurityPolicy(game: GameSettings): string {
  // The leaderboard and the analytics endpoints may live on other origins.
  const elsewhere = [game.PLINKETT_LEADERBOARD_URL, game.PLINKETT_ANALYTICS_URL].map(originOf).filter((o): o is string => o !== null);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // sql.js compiles its WebAssembly at run time.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['connect-src', ["'self'", ...new Set(elsewhere)]],
    ['img-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'data:', 'blob:']],
    ['style-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join(';');
}

/**
 * The headers of a page: the policy above and the usual set against sniffing, leaking the
 * referrer, framing and cross-origin reads. HTTPS, and so HSTS, is the business of the proxy in front.
 */
const pageHeadersOf = (game: GameSettings): Record<string, string> => ({
  'content-security-policy': contentSecurityPolicy(game),
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
});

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
  const pageHeaders = pageHeadersOf(game);
  app.addHook('onRequest', function setSecurityHeaders(req, reply, next) {
    reply.headers(req.routeOptions.config.data === true ? DATA_HEADERS : pageHeaders);
    next();
  });
  done();
};

export default fp(securityHeaders, { name: 'security-headers' });
