// Adds that each carry a proof of their own, from a file of proofs one a line, and the one receipt
// given: autocannon in this process, one connection pool, so a proof goes with every request it
// builds. Once the proofs are used up the adds carry an empty one, which the service stores as not
// verified.
// Usage: tsx bench/proof-cannon.ts URL SECONDS CONNECTIONS PROOFS_FILE RECEIPT
import fs from 'node:fs';
import autocannon from 'autocannon';

const [url = '', seconds = '1', connections = '1', file = '', receipt = ''] = process.argv.slice(2);
const proofs = fs.readFileSync(file, 'utf8').split('\n').filter((l) => l !== '');
let next = 0;
const result = await autocannon({
  url,
  connections: Number(connections),
  duration: Number(seconds),
  idReplacement: true,
  requests: [{ setupRequest: (r) => ({ ...r, headers: { ...r.headers, 'plinkett-attempt': proofs[next++] ?? '', 'plinkett-receipt': receipt } }) }],
});
process.stdout.write(JSON.stringify(result));
