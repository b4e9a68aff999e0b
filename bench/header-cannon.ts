// autocannon in this process, its result printed as JSON: each request it builds carries the
// headers `next` gives it, so every request can have a proof and a receipt of its own.
import autocannon from 'autocannon';

export async function headerCannon(url: string, seconds: string, connections: string, next: () => Record<string, string>): Promise<void> {
  const result = await autocannon({
    url,
    connections: Number(connections),
    duration: Number(seconds),
    idReplacement: true,
    requests: [{ setupRequest: (r) => ({ ...r, headers: { ...r.headers, ...next() } }) }],
  });
  process.stdout.write(JSON.stringify(result));
}
