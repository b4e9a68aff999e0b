// Honest adds at a steady rate, each from an address of its own (X-Forwarded-For) with a fresh aged
// attempt and the receipt of a play of its own that made its score; sent on time whatever the
// answers (so a slow answer does not slow the rest), each timed to the µs. Prints autocannon's
// result's shape. Usage: tsx bench/paced-adds.ts URL SECONDS RATE FIRST_ADDRESS
// with BENCH_SECRETS (the store's salt and attempt key, JSON).
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { variedReceipt } from '../server/testing/receipts.ts';
import { addressOf, benchBook, ADD_LEVEL, HONEST_RECEIPT } from './flood-plays.ts';
import { quantile } from './stats.ts';

const [url = '', seconds = '1', rate = '1', first = '0'] = process.argv.slice(2);
const book = await benchBook();
const agent = new http.Agent({ keepAlive: true });
const total = Math.round(Number(seconds) * Number(rate));
const latencies: number[] = [];
let non2xx = 0;
let errors = 0;

const add = (i: number): Promise<void> => {
  const ip = addressOf(Number(first) + i);
  const headers = {
    'x-forwarded-for': ip,
    'plinkett-attempt': book.open(ADD_LEVEL, ip),
    'plinkett-receipt': variedReceipt(HONEST_RECEIPT, Number(first) + i),
  };
  const sent = performance.now();
  return new Promise((resolve) => {
    http
      .get(url.replace('[<id>]', String(i)), { agent, headers }, (res) => {
        res.resume();
        res.on('end', () => {
          latencies.push(performance.now() - sent);
          if (res.statusCode === undefined || res.statusCode < 200 || res.statusCode > 299) non2xx++;
          resolve();
        });
      })
      .on('error', () => {
        errors++;
        resolve();
      });
  });
};

const start = performance.now();
const sending: Promise<void>[] = [];
for (let i = 0; i < total; i++) {
  const due = start + (i * 1000) / Number(rate);
  const wait = due - performance.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  sending.push(add(i));
}
await Promise.all(sending);
agent.destroy();
const duration = (performance.now() - start) / 1000;
process.stdout.write(
  JSON.stringify({
    requests: { total },
    latency: { p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99) },
    duration,
    non2xx,
    errors,
    timeouts: 0,
  }),
);
