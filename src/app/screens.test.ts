import { expect, it } from 'vitest';
import { openGame } from './test-game.ts';

it.each([
  { button: 'freestyle', level: 'flevel1' },
  { button: 'objective', level: 'olevel1' },
])('mode select decodes every picture $level may show before it opens', async ({ button, level }) => {
  const { platform: p, kit } = openGame('select');
  const ahead = p.pictures.asked.splice(0);
  expect(ahead.every((a) => a.until === 'decoded')).toBe(true);
  kit().input.press(button);
  p.clock.advance(1000);
  await p.settled();
  expect(p.opened).toEqual(['select', level]);
  const asked = p.pictures.asked.map((a) => a.file);
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.filter((file) => !ahead.some((a) => a.file === file))).toEqual([]);
});
