import { expect, it } from 'vitest';
import { openGame } from '../app/test-game';
import { MENU_BACKGROUND } from './menu-screens';

it('home is ready, its ads asked for, only once the menus\' background is decoded', async () => {
  const { platform: p } = openGame('index', (q) => (q.pictures.holding = true));
  expect(p.pictures.asked).toEqual([MENU_BACKGROUND]);
  expect(p.ads.calls).toEqual([]);
  p.pictures.arrive();
  await p.settled();
  expect(p.ads.calls).toContain('view index');
});
