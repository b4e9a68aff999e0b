import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../e2e/chromium';

/** Debian's chromium, headless, with the browser tests' flags and any extra ones. */
export function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs], headless: true });
}

/**
 * A fresh context (cold cache, no storage) on the browser tests' phone; service workers blocked, so
 * no precaching runs behind the measurement.
 */
export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, serviceWorkers: 'block', baseURL });
}
