import { describe, expect, it } from 'vitest';
import { Router } from '../navigation/router.ts';
import { linkOn, screensWith } from '../app/test-game.ts';
import { TestPlatform } from '../testing/test-platform.ts';
import { LastSent } from './last-sent.ts';
import { leaderboardScreen } from './leaderboard-screen.ts';

const settings = { endpoint: 'https://lb.example/api?game=plinkett', clientId: 'plinkett-local' };
const HEADER = ['Rank', 'Name', 'Score'];

/** The leaderboard screen opened at 0; its ready notice is held back. */
function opened(sent = new LastSent()) {
  const p = new TestPlatform();
  p.holdReady = true;
  new Router(p, screensWith({ leaderboard: leaderboardScreen(linkOn(p, settings), sent) })).open('leaderboard');
  const kit = p.current();
  return { p, kit, table: kit.scene.obj('highscoreboard') };
}

describe('leaderboard screen', () => {
  it('asks for the ranking once as it loads, before ready', () => {
    const { p } = opened();
    expect(p.http.urls).toEqual(['https://lb.example/api?game=plinkett&method=highscore']);
  });

  it.each([
    {
      name: 'in the reply order, equal scores ranked one after the other',
      body: '[{"name":"Cy","score":5},{"name":"Ann","score":9},{"name":"Bo","score":9}]',
      rows: [HEADER, ['1', 'Cy', '5'], ['2', 'Ann', '9'], ['3', 'Bo', '9']],
    },
    {
      name: 'names and scores as given, other members ignored',
      body: JSON.stringify([{ name: `<b>&amp;</b> 'x"`, score: '007', rank: 40 }]),
      rows: [HEADER, ['1', '<b>&amp;</b> \'x"', '007']],
    },
    { name: 'the header alone for an empty array', body: '[]', rows: [HEADER] },
    { name: 'blank cells for members that are missing', body: '[{"name":"Ann"},7]', rows: [HEADER, ['1', 'Ann', ''], ['2', '', '']] },
    { name: 'nothing for a body that is not JSON', body: '<html>Bad Gateway</html>', rows: null },
    { name: 'nothing for JSON that is not an array', body: '{"error":"busy"}', rows: null },
  ])('fills the table $name', ({ body, rows }) => {
    const { p, table } = opened();
    p.http.reply(0, 200, body);
    expect(table.rows).toEqual(rows);
  });

  it.each([
    {
      name: 'the first row of the name and score sent last',
      sent: [
        ['Bo', 5],
        ['Ann', 9],
      ],
      marked: 2,
    },
    { name: 'no row when the score differs', sent: [['Ann', 5]], marked: null },
    { name: 'no row when the name differs in case', sent: [['ann', 9]], marked: null },
    { name: 'no row when nothing was sent', sent: [], marked: null },
  ] as const)('marks $name', ({ sent, marked }) => {
    const last = new LastSent();
    for (const [name, score] of sent) last.note(name, score);
    const { p, table } = opened(last);
    p.http.reply(0, 200, '[{"name":"Cy","score":12},{"name":"Ann","score":9},{"name":"Ann","score":9}]');
    expect(table.markedRow).toBe(marked);
  });

  it.each([
    { name: 'an error status', answer: (p: TestPlatform) => p.http.reply(0, 503, '[{"name":"Ann","score":1}]') },
    { name: 'no reply', answer: (p: TestPlatform) => p.http.fail(0) },
  ])('shows no table at all on $name', ({ answer }) => {
    const { p, table } = opened();
    answer(p);
    expect(table.rows).toBeNull();
    expect(p.logs).toEqual([]);
  });

  it('goes home 1000 ms after the first HOME click, bound before ready, to clicks only', () => {
    const { p, kit } = opened();
    kit.input.press('bck', 'tap');
    kit.input.press('bck', 'long');
    p.clock.advance(2000);
    expect(p.opened).toEqual(['leaderboard']);
    kit.input.press('bck');
    p.clock.advance(400);
    kit.input.press('bck');
    p.clock.advance(599);
    expect(p.opened).toEqual(['leaderboard']);
    p.clock.advance(1);
    expect(p.opened).toEqual(['leaderboard', 'index']);
    p.clock.advance(1000);
    expect(p.opened).toEqual(['leaderboard', 'index']);
  });

  it('still fills the table from a reply that comes after HOME, before home opens', () => {
    const { p, kit, table } = opened();
    kit.input.press('bck');
    p.clock.advance(999);
    p.http.reply(0, 200, '[{"name":"Ann","score":3}]');
    expect(table.rows).toEqual([HEADER, ['1', 'Ann', '3']]);
  });

  it('abandons the request when the screen is left', () => {
    const { p, kit } = opened();
    kit.input.press('bck');
    p.clock.advance(999);
    expect(p.http.abandoned(0)).toBe(false);
    p.clock.advance(1);
    expect(p.http.abandoned(0)).toBe(true);
  });
});
