import { describe, expect, it } from 'vitest';
import { freestyleMode } from '../freestyle/freestyle-mode.ts';
import { freestyleLevel } from '../freestyle/levels.ts';
import { Router } from '../navigation/router.ts';
import type { LevelNumber } from '../navigation/screen-names.ts';
import { linkOn, screensWith } from '../app/test-game.ts';
import { TestPlatform } from '../testing/test-platform.ts';
import { levelScreen } from '../playfield/level-screen.ts';
import { ATTEMPT_HEADER, RECEIPT_HEADER } from '../../protocol/attempts.ts';
import { decodeReceipt } from '../../protocol/rules/receipt.ts';
import { attemptUrl } from './attempt.ts';
import { STOCK_KEY } from './attempt-stock.ts';
import { FIRST_WAIT_MS, LONGEST_WAIT_MS, MOST_RETRIES } from './level-attempt.ts';
import { LastSent } from './last-sent.ts';
import { addUrl } from './requests.ts';
import { scoreEntry } from './score-entry.ts';

const settings = { endpoint: 'https://lb.example/api', clientId: 'plinkett-local' };
const LANE2 = { x: 100, y: 300 };
const TIME_OUT = 60_000;
const PROOF = 'Ab_3.2.1800000000000.xYz-9';

/** FreeStyle level `level` opened at 0, one point scored, a name typed; `kept` an attempt kept ahead for it. */
function level(n: LevelNumber = 2, kept?: string) {
  const p = new TestPlatform();
  if (kept !== undefined) p.device.write(STOCK_KEY, JSON.stringify([{ level: n, proof: kept, keptAt: 0 }]));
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

  it('of one kept ahead has a path of its own', () => {
    expect(attemptUrl({ ...settings, endpoint: 'https://lb.example/api?game=plinkett' }, 2, 'ahead')).toBe(
      'https://lb.example/api/attempts/ahead?game=plinkett&level=2',
    );
  });
});

describe('an attempt', () => {
  it('is opened once, as the level clock starts, at the level played', () => {
    const { p } = level(8);
    // The level's own, then the ones kept ahead for a retry and for level 1.
    const opened = [attemptUrl(settings, 8), ...[8, 1].map((n) => attemptUrl(settings, n as LevelNumber, 'ahead'))];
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
    unsent.resend();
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
    expect(p.http.posts.urls).toEqual([
      attemptUrl(settings, 2),
      ...[2, 3, 1].map((n) => attemptUrl(settings, n as LevelNumber, 'ahead')),
      attemptUrl(settings, 2),
    ]);
    p.current().input.flick(LANE2);
    p.clock.advance(TIME_OUT);
    p.current().scene.obj('fname').value = 'Again';
    p.current().input.pressGroup('leader-button');
    expect(p.http.urls).toEqual([addUrl(settings, 'Again', 1)]);
    expect(Object.keys(p.http.headers(0))).toEqual([RECEIPT_HEADER]);
  });
});

/** The indices of the openings of level `n`'s own attempt, in the order they went out. */
const starts = (p: TestPlatform, n: LevelNumber = 2): number[] =>
  p.http.posts.urls.flatMap((url, i) => (url === attemptUrl(settings, n) ? [i] : []));

/** How long the play of a receipt took, from its ready notice to its press. */
function playedMs(receipt: string | undefined): number {
  const { inputs } = decodeReceipt(receipt ?? '')!;
  return inputs.at(-1)!.at - inputs.find((i) => i.kind === 'ready')!.at;
}

describe("a level's opening that failed", () => {
  it("is tried again after a refusal's wait, then after no answer, and proves the level: its add waits until the attempt is as old as the play", () => {
    const { p, timeOut, press } = level();
    p.http.posts.reply(0, 429, '{"error":"too many attempts"}', { 'Retry-After': '5' });
    p.clock.advanceTo(4999);
    expect(starts(p)).toHaveLength(1);
    p.clock.advanceTo(5000);
    p.http.posts.fail(starts(p)[1]!);
    p.clock.advanceTo(5000 + 2 * FIRST_WAIT_MS - 1);
    expect(starts(p)).toHaveLength(2);
    p.clock.advanceTo(5000 + 2 * FIRST_WAIT_MS);
    expect(starts(p)).toHaveLength(3);
    // The proof comes 7.3 s after the ready notice: the service may have opened it only then.
    p.clock.advanceTo(7300);
    p.http.posts.reply(starts(p)[2]!, 200, JSON.stringify({ attempt: PROOF }));
    timeOut();
    p.clock.advance(4000);
    press();
    expect(p.current().modal.shown).toEqual([]);
    const pressedAt = p.clock.now();
    p.clock.advance(7299);
    expect(p.http.urls).toEqual([]);
    // Past its screen, which the leaderboard took over after 1500 ms.
    expect(p.opened).toEqual(['flevel2', 'leaderboard']);
    p.clock.advance(1);
    expect(p.http.urls).toEqual([addUrl(settings, 'RedFox', 1)]);
    expect(p.http.headers(0)[ATTEMPT_HEADER]).toBe(PROOF);
    expect(p.clock.now() - 7300).toBeGreaterThanOrEqual(playedMs(p.http.headers(0)[RECEIPT_HEADER]));
    expect(p.clock.now() - pressedAt).toBe(7300);
    expect(starts(p)).toHaveLength(3);
  });

  it('gives way to an attempt kept ahead, whose add goes at once, when only a later try opened one', () => {
    const { p, timeOut, press } = level(2, 'kept.2.1.mac');
    p.http.posts.fail(0);
    p.clock.advanceTo(FIRST_WAIT_MS);
    p.http.posts.reply(starts(p)[1]!, 200, JSON.stringify({ attempt: PROOF }));
    timeOut();
    press();
    expect(p.http.urls).toEqual([addUrl(settings, 'RedFox', 1)]);
    expect(p.http.headers(0)[ATTEMPT_HEADER]).toBe('kept.2.1.mac');
  });

  it.each([
    ['no answer', (p: TestPlatform, i: number) => p.http.posts.fail(i), true],
    ['a store outage', (p: TestPlatform, i: number) => p.http.posts.reply(i, 503, '{"error":"store unavailable"}'), true],
    ['a refusal that names no wait', (p: TestPlatform, i: number) => p.http.posts.reply(i, 429, '{}', { 'Retry-After': 'soon' }), true],
    ['a service that opens no attempts', (p: TestPlatform, i: number) => p.http.posts.reply(i, 404, '{"error":"not found"}'), false],
    ['a success without a proof', (p: TestPlatform, i: number) => p.http.posts.reply(i, 200, '{"ok":true}'), false],
  ])('after %s, is tried again (%s), each wait twice the last up to a longest, a bounded number of times', (_label, answer, again) => {
    const { p } = level();
    const tried: number[] = [];
    for (let t = 0; t <= 200_000; t += FIRST_WAIT_MS) {
      p.clock.advanceTo(t);
      for (const i of starts(p).slice(tried.length)) {
        tried.push(p.clock.now());
        answer(p, i);
      }
    }
    const waits = Array.from({ length: MOST_RETRIES }, (_, i) => Math.min(FIRST_WAIT_MS * 2 ** i, LONGEST_WAIT_MS));
    const times = waits.reduce((at, wait) => [...at, at.at(-1)! + wait], [0]);
    expect(tried).toEqual(again ? times : [0]);
    expect(times.at(-1)).toBeGreaterThan(TIME_OUT);
  });

  it('is tried no more once its add went out, bare when nothing came', () => {
    const { p, timeOut, press } = level();
    p.http.posts.fail(0);
    // Its next try due 1 s after the press, while the level screen is still there.
    p.clock.advanceTo(TIME_OUT - FIRST_WAIT_MS);
    p.http.posts.reply(starts(p)[1]!, 503, '{}');
    timeOut();
    press();
    p.clock.advance(LONGEST_WAIT_MS * 2);
    expect(starts(p)).toHaveLength(2);
    expect(Object.keys(p.http.headers(0))).toEqual([RECEIPT_HEADER]);
  });
});
