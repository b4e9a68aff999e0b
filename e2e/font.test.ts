import { expect, test, type Page } from '@playwright/test';
import { readyOn } from './game';

/** The fonts the browser drew `selector`'s text with. */
async function fontsOf(page: Page, selector: string) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((f) => ({ family: f.familyName, shipped: f.isCustomFont }));
}

test('the menu buttons are drawn in the shipped font, also offline after one visit', async ({ page, context }) => {
  await page.goto('/');
  await readyOn(page, 'index');
  for (const button of ['#oneplayer', '#help', '#continue']) {
    expect(await fontsOf(page, button)).toEqual([{ family: 'Comic Neue', shipped: true }]);
  }
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.reload();
  await readyOn(page, 'index');
  expect(await fontsOf(page, '#continue')).toEqual([{ family: 'Comic Neue', shipped: true }]);
});
