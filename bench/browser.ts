import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../e2e/chromium.ts';

/** Debian's chromium, headless, with the browser tests' flags and any extra ones. */
export function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs], headless: true });
}

/**
 * A fresh context (cold cache, no storage) on the browser tests' phone; service workers blocked, so
 * no precaching runs behind the measurement.
 */
export function phoneContext(browser: Browser, baseURL: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, serviceWorkers: 'block', baseURL, ...options });
}

/**
 * Polls a page expression with plain evaluations until it is true; false after `timeoutMs`.
 * Playwright's waitForFunction evaluates a string in the page, which the game's CSP refuses, and its
 * locators leave listeners in the page.
 */
export async function until(page: Page, expression: string, timeoutMs: number): Promise<boolean> {
  for (const end = Date.now() + timeoutMs; Date.now() < end; await page.waitForTimeout(20)) {
    if (await page.evaluate<boolean>(expression)) return true;
  }
  return false;
}
