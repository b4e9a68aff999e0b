/*
 * Pins down the leaderboard's request URLs and what is done with the answers. The first two groups
 * compare encoded text and whole URLs without any platform. The last runs one table of answers
 * through both the add and the ranking request, since the two share the same idea of success: an
 * add logs it, a ranking hands over its body.
 */
import { describe, expect, it } from 'vitest';
import { linkOn } from '../app/test-game.ts';
import { TestPlatform } from '../testing/test-platform.ts';
import { addUrl, ADD_SUCCEEDED, percentEncode, rankingUrl, requestRanking, sendScore } from './requests.ts';

const settings = { endpoint: 'https://lb.example/api', clientId: 'plinkett-local' };

describe('percentEncode', () => {
  it.each([
    ['&', '%26'],
    ['+', '%2B'],
    ['é', '%C3%A9'],
    ['RedFox23', 'RedFox23'],
    ["-_.!~*'()", "-_.!~*'()"],
    [' ', '%20'],
    ['=/?#%', '%3D%2F%3F%23%25'],
    ['<b>"x"</b>', '%3Cb%3E%22x%22%3C%2Fb%3E'],
    ['😀', '%F0%9F%98%80'],
    // A lone surrogate is sent as U+FFFD rather than breaking the request.
    ['a\uD800b', 'a%EF%BF%BDb'],
    ['\uDE00x\uD83D', '%EF%BF%BDx%EF%BF%BD'],
  ])('%s → %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});

describe('request URLs', () => {
  it('forms the add query in order, with the client id and the name encoded', () => {
    // Compared as one string because the order of the keys counts too; it comes from ADD_KEYS, not
    // from the order in which addUrl fills its record.
    expect(addUrl(settings, 'RedFox', 23)).toBe(
      'https://lb.example/api?method=add&uuid=plinkett-local&username=RedFox&score=23&platform=Android',
    );
    expect(addUrl({ ...settings, clientId: 'id 7&x' }, 'Zoé & Lu+', 5)).toBe(
      'https://lb.example/api?method=add&uuid=id%207%26x&username=Zo%C3%A9%20%26%20Lu%2B&score=5&platform=Android',
    );
  });

  it.each([
    ['https://lb.example/api', 'https://lb.example/api?method=highscore'],
    ['https://lb.example/api?game=plinkett', 'https://lb.example/api?game=plinkett&method=highscore'],
    ['/leaderboard', '/leaderboard?method=highscore'],
  ])('asks %s for the ranking with method=highscore alone', (endpoint, url) => {
    expect(rankingUrl({ ...settings, endpoint })).toBe(url);
  });

  it('joins an endpoint that holds a query with "&"', () => {
    expect(addUrl({ ...settings, endpoint: 'https://lb.example/api?v=2' }, 'RedFox', 23)).toMatch(
      /^https:\/\/lb\.example\/api\?v=2&method=add&uuid=/,
    );
  });
});

describe('sending', () => {
  // Success is 200 to 299, so 204 counts with its empty body and 302 does not. The null answer
  // stands for a request that failed without a status.
  const answers = [
    { name: 'a success status', answer: { status: 200, body: '[]' }, heard: true },
    { name: 'another success status', answer: { status: 204, body: '' }, heard: true },
    { name: 'an error status', answer: { status: 500, body: '[]' }, heard: false },
    { name: 'a 3xx status', answer: { status: 302, body: '[]' }, heard: false },
    { name: 'no reply at all', answer: null, heard: false },
  ];

  // Sends on a fresh screen and answers request 0 at once, without moving the clock, so the
  // request must go out within the call itself.
  function sent(answer: { status: number; body: string } | null, send: (p: TestPlatform) => void) {
    const p = new TestPlatform();
    p.newScreen('leaderboard');
    send(p);
    if (answer) p.http.reply(0, answer.status, answer.body);
    else p.http.fail(0);
    return p;
  }

  it.each(answers)('logs an add answered with $name: $heard', ({ answer, heard }) => {
    const p = sent(answer, (q) => sendScore(q.current(), linkOn(q, settings), 'RedFox', 23));
    expect(p.http.urls).toEqual([addUrl(settings, 'RedFox', 23)]);
    expect(p.logs).toEqual(heard ? [ADD_SUCCEEDED] : []);
  });

  it.each(answers)('hands over the ranking body of $name: $heard', ({ answer, heard }) => {
    const bodies: string[] = [];
    const p = sent(answer, (q) => requestRanking(q.current(), linkOn(q, settings), (b) => bodies.push(b)));
    expect(p.http.urls).toEqual([rankingUrl(settings)]);
    // For the 204 this expects one empty body, not none: the callback is governed by the status
    // alone.
    expect(bodies).toEqual(heard && answer ? [answer.body] : []);
    expect(p.logs).toEqual([]);
  });
});
