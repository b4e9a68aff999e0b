// A flood of adds, each from an address of its own (X-Forwarded-For, to a service that trusts one
// proxy) with a fresh longest receipt, made as they go. `used`: the
// one used proof in USED_PROOF; `fresh`: a fresh aged attempt each, whose receipt replays in full.
// Usage: tsx bench/flood-cannon.ts URL SECONDS CONNECTIONS MODE FIRST_ADDRESS
// with BENCH_SECRETS (the store's salt and attempt key, JSON) and, for `used`, USED_PROOF.
import { variedReceipt } from '../server/testing/receipts.ts';
import { addressOf, benchBook, floodReceipt, ADD_LEVEL } from './flood-plays.ts';
import { headerCannon } from './header-cannon.ts';

const [url = '', seconds = '1', connections = '1', mode = 'used', first = '0'] = process.argv.slice(2);
const book = await benchBook();
const used = process.env['USED_PROOF'] ?? '';
const longest = floodReceipt();
let n = Number(first);

await headerCannon(url, seconds, connections, () => {
  const i = n++;
  const ip = addressOf(i);
  const proof = mode === 'used' ? used : book.open(ADD_LEVEL, ip);
  return { 'x-forwarded-for': ip, 'plinkett-attempt': proof, 'plinkett-receipt': variedReceipt(longest, i) };
});
