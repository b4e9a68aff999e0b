/*
 * Checks that the home screen waits for the menus' background picture before its ads are asked
 * for.
 */
import { expect, it } from 'vitest';
import { openGame } from '../app/test-game.ts';
import { MENU_BACKGROUND } from './menu-screens.ts';

it("home is ready, its ads asked for, only once the menus' background has arrived", async () => {
  // Holding the pictures keeps the background from arriving until the test lets it.
  const { platform: p } = openGame('index', (q) => (q.pictures.holding = true));
  expect(p.pictures.asked).toEqual([{ file: MENU_BACKGROUND, until: 'loaded' }]);
  expect(p.ads.calls).toEqual([]);
  p.pictures.arrive();
  await p.settled();
  expect(p.ads.calls).toContain('view index');
});
