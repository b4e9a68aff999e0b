import { describe, expect, it } from 'vitest';
import { freestyleMode } from '../freestyle/freestyle-mode';
import { freestyleLevel } from '../freestyle/levels';
import { Router } from '../navigation/router';
import type { LevelNumber } from '../navigation/screen-names';
import { linkOn, screensWith } from '../app/test-game';
import { TestPlatform } from '../testing/test-platform';
import { levelScreen } from '../playfield/level-screen';
import { ATTEMPT_HEADER, RECEIPT_HEADER } from '../../protocol/attempts';
import { attemptUrl } from './attempt';
import { LastSent } from './last-sent';
import { addUrl } from './requests';
import { scoreEntry } from './score-entry';

const settings = { endpoint: 'https://lb.example/api', clientId: 'plinkett-local' };
const LANE2 = { x: 100, y: 300 };
const TIME_OUT = 60_000;
const PROOF = 'Ab_3.2.1800000000000.xYz-9';

/** FreeStyle level `level` opened at 0, one point scored, a name typed. */
function level(n: LevelNumber = 2) {
  const p = new TestPlatform();
  const link = linkOn(p, settings);
  const entry = scoreEntry(link, new LastSent());
  const name = `flevel${n}` as const;
  new Router(p, screensWith({ [name]: levelScreen(() => freestyleMode(freestyleLevel(n), entry)) })).open(name);
  p.current().input.flick(LANE2);
  return {
    p,
    unsent: link.unsent,
    timeOut: () => {
      p.clock.advanceTo(TIME_OUT);
      p.current().scene.obj('fname').value = 'RedFox';
    },
    press: () => p.current().input.pressGroup('leader-button'),
  };
}

describe('attempt URL', () => {
  it.each([
    ['https://lb.example/api', 3, 'https://lb.example/api/attempts?level=3'],
    ['https://lb.example/api?game=plinkett', 1, 'https://lb.example/api/attempts?game=plinkett&level=1'],
    ['/leaderboard', 8, '/leaderboard/attempts?level=8'],
  ] as const)('beside %s for level %i is %s', (endpoint, n, url) => {
    expect(attemptUrl({ ...settings, endpoint }, n)).toBe(url);
  });
});

describe('an attempt', () => {
  it('is opened once, as the level clock starts, at the level played', () => {
    const { p } = level(8);
    // The level's own, then the ones kept ahead for a retry and for level 1.
    const opened = [8, 8, 1].map((n) => attemptUrl(settings, n as LevelNumber));
    expect(p.http.posts.urls).toEqual(opened);
    p.clock.advance(30_000);
    expect(p.http.posts.urls).toEqual(opened);
    expect(p.http.urls).toEqual([]);
  });

  it('gives its proof to every add of the attempt, whose URL stays as it was', () => {
    const { p, timeOut, press } = level();
    p.http.posts.reply(0, 200, JSON.stringify({ attempt: PROOF }));
    timeOut();
    press();
    press();
    expect(p.http.urls).toEqual([addUrl(settings, 'RedFox', 1), addUrl(settings, 'RedFox', 1)]);
    const proved = { [ATTEMPT_HEADER]: PROOF, [RECEIPT_HEADER]: expect.any(String) as unknown };
    expect([p.http.headers(0), p.http.headers(1)]).toEqual([proved, proved]);
  });

  it('goes with an add that found no network when it is sent again later', () => {
    const { p, unsent, timeOut, press } = level();
    p.http.posts.reply(0, 200, JSON.stringify({ attempt: PROOF }));
    timeOut();
    press();
    p.http.fail(0);
    unsent.resend(p.http, p.clock.scope());
    expect(p.http.urls).toEqual([addUrl(settings, 'RedFox', 1), addUrl(settings, 'RedFox', 1)]);
    expect(p.http.headers(1)).toEqual(p.http.headers(0));
    expect(p.http.headers(1)[ATTEMPT_HEADER]).toBe(PROOF);
  });

  it.each([
    ['no reply', (p: TestPlatform) => p.http.posts.fail(0)],
    ['an error status', (p: TestPlatform) => p.http.posts.reply(0, 503, JSON.stringify({ attempt: PROOF }))],
    ['a service that offers no attempts', (p: TestPlatform) => p.http.posts.reply(0, 404, '{"error":"not found"}')],
    ['a body that is not JSON', (p: TestPlatform) => p.http.posts.reply(0, 200, `{"attempt":"${PROOF}"`)],
    ['JSON without a proof', (p: TestPlatform) => p.http.posts.reply(0, 200, '{"ok":true}')],
    ['JSON that is not an object', (p: TestPlatform) => p.http.posts.reply(0, 200, `"${PROOF}"`)],
    ['a proof that is not text', (p: TestPlatform) => p.http.posts.reply(0, 200, '{"attempt":12}')],
    ['a proof no header can carry', (p: TestPlatform) => p.http.posts.reply(0, 200, '{"attempt":"a b\\nc"}')],
    ['an empty proof', (p: TestPlatform) => p.http.posts.reply(0, 200, '{"attempt":""}')],
    ['a proof too long for a header', (p: TestPlatform) => p.http.posts.reply(0, 200, JSON.stringify({ attempt: 'x'.repeat(513) }))],
    ['a reply still on its way', () => {}],
  ])('after %s, lets the add go out exactly as without attempts', (_label, answer) => {
    const { p, timeOut, press } = level();
    answer(p);
    timeOut();
    press();
    expect(p.http.urls).toEqual([addUrl(settings, 'RedFox', 1)]);
    expect(Object.keys(p.http.headers(0))).toEqual([RECEIPT_HEADER]);
  });

  it('holds nothing up: the add at the press, the leaderboard 1500 ms later, the opening abandoned with the level', () => {
    const { p, timeOut, press } = level();
    timeOut();
    press();
    expect(p.http.urls).toHaveLength(1);
    p.clock.advance(1499);
    expect(p.opened).toEqual(['flevel2']);
    p.clock.advance(1);
    expect(p.opened).toEqual(['flevel2', 'leaderboard']);
    expect(p.http.posts.abandoned(0)).toBe(true);
  });

  it('is opened anew by a retry, and the old proof is not carried over', () => {
    const { p, timeOut } = level();
    p.http.posts.reply(0, 200, JSON.stringify({ attempt: PROOF }));
    timeOut();
    p.current().input.pressGroup('retry-button');
    // The first start's own and the three kept ahead, still on their way, then the retry's own.
    expect(p.http.posts.urls).toEqual([2, 2, 3, 1, 2].map((n) => attemptUrl(settings, n as LevelNumber)));
    p.current().input.flick(LANE2);
    p.clock.advance(TIME_OUT);
    p.current().scene.obj('fname').value = 'Again';
    p.current().input.pressGroup('leader-button');
    expect(p.http.urls).toEqual([addUrl(settings, 'Again', 1)]);
    expect(Object.keys(p.http.headers(0))).toEqual([RECEIPT_HEADER]);
  });
});
