import { expect, test, type Page } from '@playwright/test';
import { ATTEMPT_OPENINGS, enterLevel, flick, readyOn, tap } from './game.ts';

/** Every Content-Security-Policy violation the page reports, in the page and on its console. */
function watchViolations(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  page.on('pageerror', (e) => {
    if (/Content Security Policy|unsafe-eval|wasm/i.test(e.message)) seen.push(e.message);
  });
  return seen;
}

test('under the security headers the game plays both modes, sends a score, installs and plays offline', async ({ page, context }) => {
  const violations = watchViolations(page);
  // Attempts are opened under the policy (ahead at each load, and as the level starts), and answered
  // as by a service that offers none: a fast-forwarded level could not prove one.
  await page.route(ATTEMPT_OPENINGS, (route) => route.fulfill({ status: 404, body: '{"error":"not found"}' }));
  await page.clock.install({ time: new Date('2026-01-01T00:00:00Z') });
  const home = await page.goto('/');
  const csp = home?.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("frame-ancestors 'none'");
  expect(home?.headers()['x-content-type-options']).toBe('nosniff');
  await page.clock.pauseAt(new Date('2026-01-01T00:00:05Z'));

  await enterLevel(page, 'objective');
  await flick(page, { x: 200, y: 300 });
  await page.clock.runFor(1000);
  await expect(page.locator('#score1')).toHaveText('1');

  await page.goto('/');
  await enterLevel(page, 'freestyle');
  await flick(page, { x: 100, y: 300 });
  await page.clock.runFor(60_000);
  await page.locator('#fname').fill('Header Hal');
  const answered = page.waitForResponse((r) => r.url().includes('method=add'));
  await tap(page, '.leader-button');
  expect((await answered).status()).toBe(200);
  await page.clock.runFor(1500);
  await readyOn(page, 'leaderboard');
  await expect(page.locator('#highscoreboard tr', { hasText: 'Header Hal' })).toHaveCount(1);

  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.goto('/');
  await enterLevel(page, 'objective');
  await flick(page, { x: 200, y: 300 });
  await page.clock.runFor(1000);
  await expect(page.locator('#score1')).toHaveText('1');
  expect(violations).toEqual([]);
});
