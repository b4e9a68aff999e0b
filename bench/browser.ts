import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

/** Debian's chromium, headless, with the browser tests' flags and any extra ones. */
export function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs], headless: true });
}

/**
 * A fresh phone context (cold cache, no storage) at 360 x 640 with touch, as the browser tests use;
 * service workers blocked, so no precaching runs behind the measurement.
 */
export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 640 },
    screen: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
    baseURL,
  });
}

/** Waits, on real time, until `screen` is shown and ready. */
export async function ready(page: Page, screen: string, timeout = 20_000): Promise<void> {
  await page.locator(`body[data-screen="${screen}"][data-ready="true"]`).waitFor({ state: 'attached', timeout });
}

/** Moves a paused fake clock on in frames until `screen` is shown and ready. */
export async function readyOnClock(page: Page, screen: string): Promise<void> {
  const shown = page.locator(`body[data-screen="${screen}"][data-ready="true"]`);
  for (let i = 0; i < 50; i++) {
    if ((await shown.count()) > 0) return;
    await page.clock.runFor(16);
  }
  throw new Error(`${screen} did not become ready`);
}
