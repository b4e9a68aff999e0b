import type { Browser, Page } from '@playwright/test';
import { ready, tap } from '../e2e/game.ts';
import { launch, phoneContext, until } from './browser.ts';
import { row, type Section } from './report.ts';
import { fixed, quantile } from './stats.ts';
import { Touch } from './touch.ts';

const HITS = 200;
/** Objective level 1 is won at six green bottles: each attempt scores six, then the level is entered again. */
const HITS_PER_ATTEMPT = 6;
/** Far enough apart that a bottle hit again has been re-coloured (1 s after its landing) in between. */
const FLICK_EVERY_MS = 225;
const ATTEMPT_LIMIT_MS = 5_000;
const P99_GOAL_MS = 10;
/** The bottle lanes 2, 4, 6 and 8 at y = 300 in a 360 x 640 window. */
const BOTTLE_LANES = [75, 120, 173.1, 222.3].map((left) => ({ x: left + 18.75 + 3, y: 300 }));

/** Page script at each level start: every bottle green, so every hit counts on the level's one counter. */
const ALL_GREEN = "for (const n of [1, 2, 3, 4]) localStorage.setItem('bottle' + n, '2');";

/**
 * Page script, run once the level is ready: notes when a bottle takes a broken picture (the hit
 * action's own step) and each write of a counter, both as their mutations are delivered.
 */
const PROBE = `(() => {
  const hits = [];
  const writes = [];
  window.__benchHits = hits;
  window.__benchWrites = writes;
  const bottles = [1, 2, 3, 4].map((n) => document.getElementById('bottle' + n));
  const counters = [1, 2, 3, 4].map((n) => document.getElementById('score' + n)).filter((e) => e);
  new MutationObserver((records) => {
    const now = performance.now();
    for (const r of records) if (/images\\/[5-8]\\.png$/.test(r.target.getAttribute('src') || '')) hits.push(now);
  }).observe(document.getElementById('content'), { subtree: true, attributes: true, attributeFilter: ['src'] });
  const counted = new MutationObserver(() => writes.push(performance.now()));
  for (const c of counters) counted.observe(c, { childList: true, characterData: true, subtree: true });
  return { bottles: bottles.filter((b) => b).length, counters: counters.length };
})()`;

/** Objective level 1 from home → Play → Objective; every new colour green. */
async function openLevel(browser: Browser, baseURL: string): Promise<Page> {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  await page.addInitScript({ content: 'Math.random = () => 0.5;' });
  await page.goto('/');
  await ready(page, 'index');
  await tap(page, '#oneplayer');
  await ready(page, 'select');
  await tap(page, '#objective');
  await ready(page, 'olevel1');
  return page;
}

/** Six hits on a fresh start of the level; the latencies, or null when a hit or a write was not seen. */
async function attempt(page: Page, touch: Touch): Promise<number[] | null> {
  await page.evaluate(ALL_GREEN);
  const { counters } = await page.evaluate<{ counters: number }>(PROBE);
  if (counters !== 1) throw new Error(`olevel1 shows ${counters} counters, not 1`);
  const t0 = Date.now();
  for (let i = 0; i < HITS_PER_ATTEMPT; i++) {
    const wait = t0 + i * FLICK_EVERY_MS - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await touch.flicks([BOTTLE_LANES[i % BOTTLE_LANES.length]!]);
  }
  const seen = await until(page, `window.__benchWrites.length >= ${HITS_PER_ATTEMPT}`, ATTEMPT_LIMIT_MS);
  const hits = await page.evaluate<number[]>('window.__benchHits');
  const writes = await page.evaluate<number[]>('window.__benchWrites');
  // Back home and in again through Continue.
  await page.keyboard.press('Escape');
  await ready(page, 'index');
  await tap(page, '#continue');
  await ready(page, 'olevel1');
  if (!seen || hits.length !== HITS_PER_ATTEMPT || writes.length !== HITS_PER_ATTEMPT) return null;
  // Transactions run in the order queued: the i-th counter write ends the i-th hit.
  return hits.map((h, i) => writes[i]! - h);
}

export async function hitLogBench(baseURL: string): Promise<Section> {
  const browser = await launch();
  const latencies: number[] = [];
  let attempts = 0;
  let dropped = 0;
  try {
    const page = await openLevel(browser, baseURL);
    const touch = await Touch.on(page);
    while (latencies.length < HITS && attempts < (2 * HITS) / HITS_PER_ATTEMPT) {
      attempts++;
      const got = await attempt(page, touch);
      if (got) latencies.push(...got);
      else dropped++;
    }
  } finally {
    await browser.close();
  }
  if (latencies.length < HITS) throw new Error(`only ${latencies.length} hits measured in ${attempts} attempts`);
  const p99 = quantile(latencies, 0.99);
  return {
    title: 'Hit log',
    rows: [
      row('hit to its counter written, p50', `${fixed(quantile(latencies, 0.5), 2)} ms`),
      row('hit to its counter written, p99', `${fixed(p99, 2)} ms`, `< ${P99_GOAL_MS} ms`, p99 < P99_GOAL_MS),
    ],
    notes: [
      `${latencies.length} hits on Objective level 1, real time, in ${attempts} starts of the level (${dropped} left out for a hit or write not seen): the level is won at six green bottles, so each start takes six hits (a flick every ${FLICK_EVERY_MS} ms on bottle lanes 2, 4, 6, 8, 2, 4), then Escape and Continue enter it again. Every bottle is made green at each start (the game's bottle keys) and every new colour is green, so every hit changes the level's one counter, #score1.`,
      "Measured in the page with MutationObservers: from the bottle's picture turning to its broken one (the same step as the hit action, which queues the hit's insert and its count) to the write of #score1 that follows; the first hit of each start is its first SQL work on that screen.",
      "The statements a step queues run on the screen's clock as soon as that step has returned, in the same browser task, so both changes reach the observers together: these figures show the wait between them, which is now none; the time the statements take is part of that task and so of the frame figures.",
      `max ${fixed(Math.max(...latencies), 2)} ms; mean ${fixed(latencies.reduce((a, b) => a + b, 0) / latencies.length, 2)} ms (performance.now(), 0.1 ms steps).`,
    ],
  };
}
