// An answer refused on purpose: its status and message go to the client as they are.

export class HttpError extends Error {
  /** `retryAfter`: the seconds the client is asked to wait before it asks again. */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

/** A 429 with the wait in Retry-After; never cached. */
export function tooMany(reply: { header(name: string, value: string): unknown }, wait: number, what: string): HttpError {
  reply.header('cache-control', 'no-store');
  reply.header('retry-after', String(wait));
  return new HttpError(429, `too many ${what} from this address, try again in ${wait} seconds`);
}

// Only the message: pg errors can carry the client object, password included.
export function errorText(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const code = (err as NodeJS.ErrnoException).code;
  return code === undefined ? err.message : `${err.message} (${code})`;
}
