import { expect, test, type Page } from '@playwright/test';
import { continueToLevel1, flick, readyOn, startPaused, tap } from './game';

/** Notes every audio context, HTML5 audio element and audio set-up call, with the event it ran in. */
const WATCH_AUDIO = () => {
  type Call = { what: string; event: string | null; screen: string | undefined };
  const calls: Call[] = [];
  (window as unknown as { __audio: Call[] }).__audio = calls;
  const note = (what: string) => calls.push({ what, event: window.event?.type ?? null, screen: (document.body as HTMLElement | null)?.dataset['screen'] });
  const Context = window.AudioContext;
  window.AudioContext = class extends Context {
    constructor(options?: AudioContextOptions) {
      super(options);
      note('context');
    }
  };
  for (const name of ['resume', 'createBuffer'] as const) {
    // Wrapped below and called with the context as `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const original = Context.prototype[name] as (...a: unknown[]) => unknown;
    Object.defineProperty(Context.prototype, name, {
      value(this: AudioContext, ...args: unknown[]) {
        note(name);
        return original.apply(this, args);
      },
    });
  }
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
    note('start');
    return start.apply(this, args);
  };
  const Element = window.Audio;
  window.Audio = class extends Element {
    constructor(src?: string) {
      super(src);
      note('html5 audio');
    }
  };
};

const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __audio: Array<{ what: string; event: string | null; screen?: string }> }).__audio);

/** Three ways from home into FreeStyle level 1: touch, mouse and keyboard. */
const WAYS: Array<{ way: string; enter: (page: Page) => Promise<void> }> = [
  {
    way: 'touches on Play and FreeStyle',
    enter: async (page) => {
      await tap(page, '#oneplayer');
      await page.clock.runFor(1000);
      await readyOn(page, 'select');
      await tap(page, '#freestyle');
    },
  },
  { way: 'a mouse click on Continue', enter: (page) => page.locator('#continue').click() },
  {
    way: 'the Enter key on Continue',
    enter: async (page) => {
      await page.locator('#continue').focus();
      await page.keyboard.press('Enter');
    },
  },
];

for (const { way, enter } of WAYS) {
  test(`audio is set up in the first menu press (${way}), never in play`, async ({ page }) => {
    await page.addInitScript(WATCH_AUDIO);
    await page.addInitScript(() => localStorage.setItem('level', '9'));
    await startPaused(page);
    await readyOn(page, 'index');
    // howler's load makes two audio elements to probe the browser, and nothing else.
    const atLoad = await calls(page);
    expect(atLoad.map((c) => c.what)).toEqual(['html5 audio', 'html5 audio']);
    await enter(page);
    await page.clock.runFor(1000);
    await readyOn(page, 'flevel1');
    for (const x of [100, 150, 200, 250]) await flick(page, { x, y: 300 });
    await page.clock.runFor(800);

    const all = (await calls(page)).slice(atLoad.length);
    const setUp = all.filter((c) => c.what !== 'start' && c.what !== 'resume');
    // One context and one silent buffer; howler probes the browser again, but makes no pool of elements.
    expect(setUp.filter((c) => c.what !== 'html5 audio').map((c) => c.what)).toEqual(['context', 'createBuffer']);
    expect(setUp.filter((c) => c.what === 'html5 audio').length).toBeLessThanOrEqual(2);
    for (const c of setUp) {
      expect(['index', 'select']).toContain(c.screen);
      expect(['touchend', 'click', 'keydown']).toContain(c.event);
    }
    expect(all.filter((c) => c.screen === 'flevel1' && c.event?.match(/^(touch|pointer)/))).toEqual([]);
    // The hits play the sound: the silent unlock buffer, then a start at the landings.
    await expect.poll(async () => (await calls(page)).filter((c) => c.what === 'start').length).toBeGreaterThan(1);
  });
}

test('hits landing in one frame sound once; hits a flick apart each sound', async ({ page }) => {
  await page.addInitScript(WATCH_AUDIO);
  await continueToLevel1(page);
  const starts = async () => (await calls(page)).filter((c) => c.what === 'start').length;
  // A first hit once the sound is decoded: the unlock's silent buffer and this landing.
  await expect
    .poll(async () => {
      await flick(page, { x: 100, y: 300 });
      await page.clock.runFor(1000);
      return starts();
    })
    .toBeGreaterThan(1);
  const before = await starts();
  // Lanes 2, 4, 6 and 8 thrown at one moment land together.
  for (const x of [100, 150, 200, 250]) await flick(page, { x, y: 300 });
  await page.clock.runFor(600);
  expect(await starts()).toBe(before + 1);
  await page.clock.runFor(1000);
  await flick(page, { x: 100, y: 300 });
  await page.clock.runFor(100);
  await flick(page, { x: 250, y: 300 });
  await page.clock.runFor(600);
  expect(await starts()).toBe(before + 3);
});
