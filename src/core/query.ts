/** `endpoint` with `query` added: after "&" when the endpoint holds a query already, else after "?". */
export function withQuery(endpoint: string, query: string): string {
  return `${endpoint}${endpoint.includes('?') ? '&' : '?'}${query}`;
}
