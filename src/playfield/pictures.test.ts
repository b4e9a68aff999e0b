import { describe, expect, it } from 'vitest';
import { openGame } from '../app/test-game.ts';

const BOTTLES = ['1.png', '2.png', '3.png', '4.png', '5.png', '6.png', '7.png', '8.png'];
const SHARED = ['bg.png', 'rock.png', 'pause.png', 'play.png', 'pausetext.png', 'retry.png', 'next.png', 'backbutton.png'];

describe("a level's pictures", () => {
  it.each([
    { screen: 'flevel1', pictures: [...BOTTLES, ...SHARED, 'leaderboard.png'] },
    { screen: 'flevel8', pictures: [...BOTTLES, ...SHARED, 'leaderboard.png'] },
    { screen: 'olevel1', pictures: [...BOTTLES, ...SHARED] },
    { screen: 'olevel8', pictures: [...BOTTLES, ...SHARED] },
  ] as const)('$screen is ready only once every picture it may show is decoded, broken bottles too', async ({ screen, pictures }) => {
    const { platform: p } = openGame(screen, (q) => (q.pictures.holding = true));
    expect(p.pictures.asked.map((a) => a.file).sort()).toEqual([...pictures].sort());
    expect(p.pictures.asked.every((a) => a.until === 'decoded')).toBe(true);
    expect(p.store.read('level')).toBeNull();
    p.pictures.arrive();
    await p.settled();
    expect(p.store.read('level')).not.toBeNull();
  });

  it('starts at once when its pictures are decoded already', () => {
    const { platform: p } = openGame('flevel1');
    expect(p.store.read('level')).toBe('9');
  });
});
