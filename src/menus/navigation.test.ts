/*
 * Drives whole screens through a test platform with a virtual clock, and checks which screens
 * open, when, and what stays behind. Tests open a screen, press controls by name, move the clock
 * by exact amounts and compare the platform's list of openings. The saved-progress tests also
 * check the mapping behind Continue directly, and what a level start leaves in the store.
 */
import { describe, expect, it } from 'vitest';
import { openGame } from '../app/test-game.ts';
import type { TestPlatform } from '../testing/test-platform.ts';
import { continueTarget } from '../progress/progress.ts';
import type { ScreenName } from '../navigation/screen-names.ts';

/** Presses a control by name or, for unnamed ones, by group. */
function press(p: TestPlatform, control: string, kind: 'click' | 'tap' | 'long' = 'click'): void {
  // Looked up at each press, because every opening replaces the current screen and its input.
  const input = p.current().input;
  if (input.bound(control)) input.press(control, kind);
  else input.pressGroup(control, kind);
}

describe('screen map', () => {
  // Saved level 11 is above 8, so it opens FreeStyle level 11 - 8 = 3. The `flevel4` rows run the
  // clock on by 60 s before pressing, and a retry counts as an opening of the same screen.
  it.each<{ from: ScreenName; control: string; delay: number; to: ScreenName; before?: (p: TestPlatform) => void }>([
    { from: 'index', control: 'oneplayer', delay: 1000, to: 'select' },
    { from: 'index', control: 'help', delay: 1000, to: 'rule' },
    { from: 'index', control: 'continue', delay: 1000, to: 'flevel3', before: (p) => p.store.write('level', '11') },
    { from: 'select', control: 'freestyle', delay: 1000, to: 'flevel1' },
    { from: 'select', control: 'objective', delay: 1000, to: 'olevel1' },
    { from: 'rule', control: 'oneplayer', delay: 0, to: 'index' },
    { from: 'flevel4', control: 'retry-button', delay: 0, to: 'flevel4', before: (p) => p.clock.advance(60_000) },
    { from: 'flevel4', control: 'back-button', delay: 0, to: 'index', before: (p) => p.clock.advance(60_000) },
  ])('$from: $control opens $to after $delay ms', ({ from, control, delay, to, before }) => {
    const { platform: p } = openGame(from, (q) => q.store.write('level', ''));
    before?.(p);
    // Taken after the setup step, so that just the openings caused by the press are compared.
    const opened = p.opened.length;
    press(p, control, 'tap');
    // Pins the delay to the millisecond: nothing at 999, the new screen at 1000. With a delay of 0
    // the screen must open within the press itself.
    if (delay > 0) {
      p.clock.advance(delay - 1);
      expect(p.opened.length).toBe(opened);
      p.clock.advance(1);
    }
    expect(p.opened.slice(opened)).toEqual([to]);
  });

  it('lets the first of several pending delays win, and the others die with the screen', () => {
    const { platform: p } = openGame('index');
    press(p, 'oneplayer');
    // Play is due at 1000 and Help, pressed at 500, at 1500. The clock runs to 2500, so a
    // surviving Help timer would show up as a third opening.
    p.clock.advance(500);
    press(p, 'help');
    p.clock.advance(2000);
    expect(p.opened).toEqual(['index', 'select']);
  });

  it('binds home only at its ready notice, mode select at once', () => {
    const { platform: p } = openGame('index', (q) => (q.holdReady = true));
    expect(p.current().input.bound('oneplayer')).toBe(false);
    p.ready();
    expect(p.current().input.bound('oneplayer')).toBe(true);
    press(p, 'oneplayer');
    p.clock.advance(1000);
    expect(p.current().input.bound('freestyle')).toBe(true);
  });

  it('leaves the app on the home back key and goes back a screen where no handler is set', () => {
    const { platform: p } = openGame('index');
    // Leaving the app keeps home on screen, which is why the test can go on pressing its buttons.
    p.back();
    expect(p.left).toBe(1);
    press(p, 'help');
    p.clock.advance(1000);
    // Help sets no back handler, so the router pops `rule` from the history and shows the `index`
    // beneath it.
    p.back();
    expect(p.current().name).toBe('index');
  });

  it('leaves nothing behind after hundreds of level openings', () => {
    const { platform: p, router } = openGame('flevel1');
    for (let i = 0; i < 300; i++) {
      p.current().input.flick({ x: 100, y: 300 });
      // Uneven waits make the screens close at different stages of a throw, so timers of several
      // kinds are pending when the scope is disposed.
      p.clock.advance(i % 7 === 0 ? 700 : 100);
      router.open(i % 2 === 0 ? 'flevel2' : 'flevel1');
    }
    router.open('index');
    // The screen's scheduler and the run's own, which waits for nothing.
    expect(p.clock.pendingAll()).toEqual({ schedulers: 2, timers: 0 });
    // A home screen opened fresh is the yardstick: it must hold as many resources as the one
    // reached after 300 levels.
    expect(p.current().scope.held()).toBe(openGame('index').kit().scope.held());
  });
});

describe('saved progress', () => {
  // 8 and 9 are the border between the modes, 0 and 17 lie just outside the range, and "3.5" fails
  // the digits-only test before any number is made.
  it.each([
    ['1', 'olevel1'],
    ['8', 'olevel8'],
    ['9', 'flevel1'],
    ['16', 'flevel8'],
    ['0', null],
    ['17', null],
    ['', null],
    ['abc', null],
    ['3.5', null],
    [null, null],
  ] as const)('Continue with %j opens %s', (saved, to) => {
    expect(continueTarget(saved)).toBe(to);
  });

  it('continues into the last level entered, after a restart of the app', () => {
    const first = openGame('flevel3');
    first.platform.back();
    // The second game has its own platform and store, so the saved level is carried over by hand
    // to stand for a restart.
    const again = openGame('index', (p) => p.store.write('level', first.platform.store.read('level') ?? ''));
    press(again.platform, 'continue');
    again.platform.clock.advance(1000);
    expect(again.platform.current().name).toBe('flevel3');
  });

  it('does nothing on Continue with nothing saved, on every activation', () => {
    const { platform: p } = openGame('index');
    press(p, 'continue');
    press(p, 'continue', 'long');
    // Long enough for both presses' delays to run out, had either started a timer.
    p.clock.advance(5000);
    expect(p.opened).toEqual(['index']);
  });

  it('clears the store at a level start, so a FreeStyle level drops the bottle keys', () => {
    const { platform: p } = openGame('flevel1', (q) => q.store.write('bottle2', '3'));
    // FreeStyle level 1 is saved as 8 + 1 = 9, and the earlier bottle key is gone because the
    // start empties the store first.
    expect([...p.store.data]).toEqual([['level', '9']]);
  });
});
