// Adds that each carry a proof and a receipt of their own, from a file of them one pair a line
// (the proof, a space, the receipt), one connection pool, so a pair goes with every request it
// builds. Once they are used up the adds carry empty ones, which the service
// stores as not verified.
// Usage: tsx bench/proof-cannon.ts URL SECONDS CONNECTIONS PROOFS_FILE
import fs from 'node:fs';
import { headerCannon } from './header-cannon.ts';

const [url = '', seconds = '1', connections = '1', file = ''] = process.argv.slice(2);
const pairs = fs
  .readFileSync(file, 'utf8')
  .split('\n')
  .filter((l) => l !== '')
  .map((l) => l.split(' '));
let next = 0;
await headerCannon(url, seconds, connections, () => {
  const [proof = '', receipt = ''] = pairs[next++] ?? [];
  return { 'plinkett-attempt': proof, 'plinkett-receipt': receipt };
});
