/*
 * Wraps the browser's audio constructors and methods before the page's scripts run, so that tests
 * can ask which audio calls were made, in which DOM event and on which screen. WATCH_AUDIO fills
 * two arrays on the page's window, and `calls` and `contextStates` read them from the test. It has
 * to be added as an init script before the first navigation. The tests on a sound that fails to
 * load go by the console and the score instead.
 */
import { expect, test, type Page } from '@playwright/test';
import { continueToLevel1, flick, readyOn, startPaused, tap } from './game.ts';

/** Notes every audio context, HTML5 audio element and audio set-up call, with the event it ran in. */
const WATCH_AUDIO = () => {
  type Call = { what: string; event: string | null; screen: string | undefined };
  const calls: Call[] = [];
  const contexts: AudioContext[] = [];
  // The window holds the same arrays the wrappers push to, so later calls show up in them. A new
  // document runs the script again and starts with empty ones.
  Object.assign(window, { __audio: calls, __contexts: contexts });
  // `window.event` is set only while a listener is running, so a call from a timer, an animation
  // frame or a promise continued later is noted with a null event. The body may still be null,
  // because init scripts run before the document is parsed.
  const note = (what: string) =>
    calls.push({ what, event: window.event?.type ?? null, screen: (document.body as HTMLElement | null)?.dataset['screen'] });
  const Context = window.AudioContext;
  // Subclassing keeps the native behaviour, and the instance is kept so that its state can be read
  // later.
  window.AudioContext = class extends Context {
    constructor(options?: AudioContextOptions) {
      super(options);
      contexts.push(this);
      note('context');
    }
  };
  // Patched on the native prototype, from which the subclass above inherits, so contexts the app
  // makes reach the wrappers.
  for (const name of ['resume', 'createBuffer', 'decodeAudioData'] as const) {
    // Wrapped below and called with the context as `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const original = Context.prototype[name] as (...a: unknown[]) => unknown;
    Object.defineProperty(Context.prototype, name, {
      // A method rather than an arrow function, since the native call needs the context as `this`.
      // Its result is passed on, so callers still get their promise or buffer.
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

/**
 * Gives a copy as of this moment; a test has to call it again to see later entries.
 */
const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __audio: Array<{ what: string; event: string | null; screen?: string }> }).__audio);

/**
 * An AudioContext cannot be sent out of the page, so only the state strings are.
 */
const contextStates = (page: Page) =>
  page.evaluate(() => (window as unknown as { __contexts: AudioContext[] }).__contexts.map((c) => c.state));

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

// The saved level matters to the two ways through Continue; the touch way picks FreeStyle on the
// select screen.
for (const { way, enter } of WAYS) {
  test(`audio is set up in the first menu press (${way}), never in play`, async ({ page }) => {
    await page.addInitScript(WATCH_AUDIO);
    await page.addInitScript(() => localStorage.setItem('level', '9'));
    await startPaused(page);
    await readyOn(page, 'index');
    // Nothing of audio is made as the app loads.
    const atLoad = await calls(page);
    expect(atLoad).toEqual([]);
    await enter(page);
    await page.clock.runFor(1000);
    await readyOn(page, 'flevel1');
    for (const x of [100, 150, 200, 250]) await flick(page, { x, y: 300 });
    await page.clock.runFor(800);

    const all = await calls(page);
    // One context and one silent buffer, made in the press, and no audio element at all.
    const setUp = all.filter((c) => c.what === 'context' || c.what === 'createBuffer' || c.what === 'html5 audio');
    // The order counts too: the context is noted first, then the buffer made from it.
    expect(setUp.map((c) => c.what)).toEqual(['context', 'createBuffer']);
    for (const c of setUp) {
      // Both menu screens are allowed, because the touch way presses once on each.
      expect(['index', 'select']).toContain(c.screen);
      expect(['touchend', 'click', 'keydown']).toContain(c.event);
    }
    // A start made outside any event has a null event and passes; only calls made inside a touch
    // or pointer handler during play would be listed.
    expect(all.filter((c) => c.screen === 'flevel1' && c.event?.match(/^(touch|pointer)/))).toEqual([]);
    // The press let the context play: a page may not start one outside a press.
    expect(await contextStates(page)).toEqual(['running']);
    // The hits play the sound: the silent unlock buffer, then a start at the landings.
    await expect.poll(async () => (await calls(page)).filter((c) => c.what === 'start').length).toBeGreaterThan(1);
  });
}

test('hits landing in one frame sound once; hits a flick apart each sound', async ({ page }) => {
  await page.addInitScript(WATCH_AUDIO);
  await continueToLevel1(page);
  // Counts the silent unlock buffer as well, so the tests compare against a baseline or expect
  // more than 1.
  const starts = async () => (await calls(page)).filter((c) => c.what === 'start').length;
  // A first hit once the sound is decoded: the unlock's silent buffer and this landing.
  await expect
    .poll(async () => {
      // Decoding runs in real time, not on the page's paused clock, so the flick is repeated until
      // a landing is heard.
      await flick(page, { x: 100, y: 300 });
      await page.clock.runFor(1000);
      return starts();
    })
    .toBeGreaterThan(1);
  const before = await starts();
  // Lanes 2, 4, 6 and 8 thrown at one moment land together.
  for (const x of [100, 150, 200, 250]) await flick(page, { x, y: 300 });
  await page.clock.runFor(600);
  // Four landings add one start.
  expect(await starts()).toBe(before + 1);
  await page.clock.runFor(1000);
  await flick(page, { x: 100, y: 300 });
  // These 100 ms put the two landings in different frames, so they add two starts to the one
  // above: before + 3.
  await page.clock.runFor(100);
  await flick(page, { x: 250, y: 300 });
  await page.clock.runFor(600);
  expect(await starts()).toBe(before + 3);
});

test('the hit sound is fetched and decoded once for every level after the first press', async ({ page }) => {
  await page.addInitScript(WATCH_AUDIO);
  // Kept in the test process, so it counts requests across page loads, while `decodes` reads the
  // current window's record.
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/tap.mp3')) fetched.push(r.url());
  });
  const decodes = async () => (await calls(page)).filter((c) => c.what === 'decodeAudioData').length;
  await continueToLevel1(page);
  // Waits for the first decoding to be noted before leaving the level, so the second entry shows
  // whether the sound is reused.
  await expect.poll(decodes).toBe(1);
  await page.keyboard.press('Escape');
  await readyOn(page, 'index');
  await page.locator('#continue').click();
  await page.clock.runFor(1000);
  await readyOn(page, 'flevel1');
  await flick(page, { x: 100, y: 300 });
  await page.clock.runFor(1000);
  expect(await decodes()).toBe(1);
  expect(fetched).toHaveLength(1);
});

test.describe('a hit sound that cannot be had', () => {
  // Requests taken by a service worker would not reach the route below.
  test.use({ serviceWorkers: 'block' });

  // The first reply fails on its HTTP status. The second loads with 200 but cannot be decoded, and
  // its expected text stops after the code, leaving the message that follows open.
  for (const { why, reply, logged } of [
    { why: 'missing', reply: { status: 404, body: '' }, logged: 'Audio Error -> 404 the sound could not be loaded: HTTP 404' },
    { why: 'not a sound', reply: { status: 200, body: 'not a sound' }, logged: 'Audio Error -> 0 ' },
  ]) {
    test(`${why}: the level logs it and plays on`, async ({ page }) => {
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await page.route('**/tap.mp3', (route) => route.fulfill(reply));
      await continueToLevel1(page);
      // Comparing the whole filtered list requires exactly one audio error, not merely one that
      // matches.
      await expect.poll(() => logs.filter((l) => l.startsWith('Audio Error'))).toEqual([expect.stringContaining(logged)]);
      await flick(page, { x: 100, y: 300 });
      await page.clock.runFor(1000);
      // The hit still scores, so counting does not depend on the sound.
      await expect(page.locator('#score')).toHaveText('1');
    });
  }
});
