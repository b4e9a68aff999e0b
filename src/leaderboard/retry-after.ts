import type { ReplyHeaders } from '../ports/http.ts';

/** The wait a refusal asks for in whole seconds, as the service writes it; 0 for none or another form. */
export function retryAfterMs(headers: ReplyHeaders): number {
  const text = headers.get('Retry-After') ?? '';
  return /^[0-9]{1,6}$/.test(text) ? Number(text) * 1000 : 0;
}
