// How the HTTP server itself behaves: its log, its timeouts, whom it trusts for the client's
// address, and what it answers to requests that never reach a route.

import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { LogController, type FastifyHttpOptions, type FastifyReply } from 'fastify';
import type { Server } from 'node:http';
import type { Config } from '../config/config.ts';
import { logStream } from './log-stream.ts';

type Timeouts = Pick<Config, 'trustProxy' | 'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs'>;

export function serverOptions(config: Timeouts, logLevel: string): FastifyHttpOptions<Server> {
  return {
    // Pino flushes what is left when the process exits.
    logger: logLevel === 'silent' ? { level: logLevel } : { level: logLevel, stream: logStream() },
    // Fastify's own request lines would carry the query, and with it the client id: one line of ours instead.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustedHops(config.trustProxy),
    // The endpoint parses its own query; nothing else reads one.
    routerOptions: { querystringParser: () => ({}) },
    // A path with bad percent-encoding never reaches a route.
    frameworkErrors: (_err, _req, reply: FastifyReply) => {
      reply.code(400).send({ error: 'bad URL' });
    },
    clientErrorHandler: answerClientError,
    // No connection is held longer than these, whatever the client sends or fails to send.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // How often Node looks for requests past their time.
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
  };
}

// A hop count trusts that many proxies nearest the service, as proxy-addr reads a number.
function trustedHops(setting: Config['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

// Requests Node's HTTP parser refuses (raw non-ASCII bytes, oversized headers).
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'request headers too large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'request timeout']
        : [400, 'malformed request'];
  const body = JSON.stringify({ error: text });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
