/*
 * Plays the game on a test platform and checks what the leaderboard link sends, and with which
 * attempt, as the network comes and goes. The tests answer or fail the faked requests by hand:
 * adds and rankings go through `http`, openings of attempts through `http.posts`, and a virtual
 * clock moves levels and retries on. `playedOffline` brings a game to a score just sent, which the
 * tests of offline play and of kept scores build on.
 */
import { describe, expect, it } from 'vitest';
import { ATTEMPT_HEADER } from '../../protocol/attempts.ts';
import { openGame } from '../app/test-game.ts';
import { LEVEL_KEY } from '../progress/progress.ts';
import type { LevelNumber } from '../navigation/screen-names.ts';
import type { FakeRequests } from '../testing/fake-http.ts';
import type { TestPlatform } from '../testing/test-platform.ts';
import { attemptUrl } from './attempt.ts';
import { addUrl, rankingUrl } from './requests.ts';
import { leaderboardSettings } from './settings.ts';

const settings = leaderboardSettings();
const LANE2 = { x: 100, y: 300 };
const KEPT = 'kept.1.1800000000000.mac';
const FRESH = 'fresh.1.1800000000060.mac';
const ADD = addUrl(settings, 'RedFox', 1);

/** The last request to `url` still waiting for its answer. */
const waiting = (requests: FakeRequests, url: string): number => requests.urls.lastIndexOf(url);

/**
 * The game started with the network there: the page loads and level 1's attempt is kept. Then the
 * network goes: level 1 is played from home, its own opening fails, and its score is sent.
 */
function playedOffline(fresh: (p: TestPlatform) => void = (p) => p.http.posts.fail(waiting(p.http.posts, attemptUrl(settings, 1)))) {
  const game = openGame('index');
  const { platform: p, router } = game;
  p.network();
  // Request 0 is the level 1 opening made ahead, the one opening asked for with no saved progress,
  // so KEPT is what the stock holds when the network goes.
  p.http.posts.reply(0, 200, JSON.stringify({ attempt: KEPT }));
  router.open('flevel1');
  fresh(p);
  // Starting level 1 also asks ahead for level 2; that opening fails too, so no success from it
  // can set off a resend.
  p.http.posts.fail(waiting(p.http.posts, attemptUrl(settings, 2, 'ahead')));
  p.current().input.flick(LANE2);
  p.clock.advance(60_000);
  p.current().scene.obj('fname').value = 'RedFox';
  p.current().input.pressGroup('leader-button');
  return { p, router };
}

describe('attempts kept ahead', () => {
  // Level 1 is in each row. A saved 12 adds level 4 and the one after it, 5; a saved 16 adds 8
  // alone, and a saved 3 adds nothing.
  it.each([
    { saved: null, levels: [1] },
    { saved: '3', levels: [1] },
    { saved: '12', levels: [4, 5, 1] },
    { saved: '16', levels: [8, 1] },
  ])('are opened once the page has loaded, for the levels the saved progress $saved leads to: $levels', ({ saved, levels }) => {
    // The levels to open are worked out once, when the link is built, so the saved progress has to
    // be written before that.
    const { platform: p } = openGame('index', (q) => {
      if (saved !== null) q.store.write(LEVEL_KEY, saved);
    });
    expect(p.http.posts.urls).toEqual([]);
    p.network();
    expect(p.http.posts.urls).toEqual(levels.map((n) => attemptUrl(settings, n as LevelNumber, 'ahead')));
  });
});

describe('a level played without network', () => {
  it('sends its score with the attempt kept ahead, and sends it again once the network is back', () => {
    const { p } = playedOffline();
    expect(p.http.urls).toEqual([ADD]);
    expect(p.http.headers(0)).toMatchObject({ [ATTEMPT_HEADER]: KEPT });
    p.http.fail(0);
    // The one taken is replaced: on its way now, with no network.
    expect(p.http.posts.urls.lastIndexOf(attemptUrl(settings, 1, 'ahead'))).toBeGreaterThan(1);
    // The return of the network resends the kept add with the attempt it was first sent with,
    // since the proof is stored with the score.
    p.network();
    expect(p.http.urls).toEqual([ADD, ADD]);
    expect(p.http.headers(1)).toMatchObject({ [ATTEMPT_HEADER]: KEPT });
    expect(p.current().modal.shown).toEqual([]);
  });

  it('is tried again on its own while the device says it is online, soon after the network is back', () => {
    const { p } = playedOffline();
    const adds = (): number => p.http.urls.filter((url) => url === ADD).length;
    p.offline = true;
    p.http.fail(0);
    p.clock.advance(60 * 60_000);
    expect(adds()).toBe(1);
    p.offline = false;
    p.network();
    // Adds so far: the first, and the one the return of the network sent. Failing that one plans a
    // retry after the first wait, 2000 ms, which makes three.
    p.http.fail(waiting(p.http, ADD));
    p.clock.advance(2000);
    expect(adds()).toBe(3);
  });

  it('sends the attempt opened as the level started when it came, and keeps the one kept ahead', () => {
    const { p, router } = playedOffline((q) =>
      q.http.posts.reply(waiting(q.http.posts, attemptUrl(settings, 1)), 200, JSON.stringify({ attempt: FRESH })),
    );
    expect(p.http.headers(0)).toMatchObject({ [ATTEMPT_HEADER]: FRESH });
    // The second play gets no attempt of its own, so KEPT turning up in its add shows that the
    // first play did not use it up.
    router.open('flevel1');
    p.http.posts.fail(waiting(p.http.posts, attemptUrl(settings, 1)));
    p.current().input.flick(LANE2);
    p.clock.advance(60_000);
    p.current().scene.obj('fname').value = 'RedFox';
    p.current().input.pressGroup('leader-button');
    expect(p.http.headers(1)).toMatchObject({ [ATTEMPT_HEADER]: KEPT });
  });
});

describe('a kept score', () => {
  type Game = ReturnType<typeof playedOffline>;
  it.each([
    { name: 'the network comes back', back: ({ p }: Game) => p.network(), sent: true },
    {
      name: 'the ranking is answered',
      back: ({ p }: Game) => {
        // 1500 ms is enough for the ranking to be asked for, yet short of the 2000 ms after which
        // the kept add would go out by itself.
        p.clock.advance(1500);
        p.http.reply(waiting(p.http, rankingUrl(settings)), 200, '[]');
      },
      sent: true,
    },
    {
      name: 'an attempt is opened',
      back: ({ p }: Game) => p.http.posts.reply(waiting(p.http.posts, attemptUrl(settings, 1)), 200, JSON.stringify({ attempt: FRESH })),
      sent: true,
    },
    {
      name: 'the ranking is refused',
      back: ({ p }: Game) => {
        p.clock.advance(1500);
        p.http.reply(waiting(p.http, rankingUrl(settings)), 503, 'busy');
      },
      sent: false,
    },
    {
      name: 'an opening finds no network',
      back: ({ p }: Game) => p.http.posts.fail(waiting(p.http.posts, attemptUrl(settings, 1))),
      sent: false,
    },
  ])('is sent again, on no screen of its own, when $name: $sent', ({ back, sent }) => {
    const game = playedOffline();
    game.p.http.fail(0);
    back(game);
    // The first send is at index 0, so a higher index means a second one; when nothing was resent
    // this stays 0.
    const again = game.p.http.urls.lastIndexOf(ADD);
    expect(again > 0).toBe(sent);
    if (!sent) return;
    // With the leaderboard closed, the success still ends the add: the network's return after it
    // sends no third.
    game.router.open('index');
    game.p.http.reply(again, 200, '{"ok":true}');
    game.p.network();
    expect(game.p.http.urls.filter((url) => url === ADD)).toHaveLength(2);
  });
});

describe('an add answered after the leaderboard has opened', () => {
  it('is heard: the leaderboard screen sees the add and the ranking request, nothing else', () => {
    const { platform: p, router } = openGame('index');
    p.network();
    router.open('flevel1');
    p.current().input.flick(LANE2);
    p.clock.advance(60_000);
    p.current().scene.obj('fname').value = 'RedFox';
    p.current().input.pressGroup('leader-button');
    p.clock.advance(1500);
    expect(p.opened.at(-1)).toBe('leaderboard');
    // The add's own callback drops it from the kept list before the success sets off a resend, so
    // that resend finds nothing to send.
    p.http.reply(waiting(p.http, ADD), 200, '{"ok":true}');
    p.http.reply(waiting(p.http, rankingUrl(settings)), 200, '[]');
    p.clock.advance(10 * 60_000);
    expect(p.http.urls).toEqual([ADD, rankingUrl(settings)]);
  });
});
