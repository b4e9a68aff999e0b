/*
 * Plays FreeStyle level 1 on a test clock up to its time-out and then works the name field and the
 * leaderboard button. The shared helper wires the score entry into a real level screen, so scores
 * come from flicks and not from set values. The tests check which adds go out, when the
 * leaderboard opens, and what becomes of an add once the level is left or the network fails. Times
 * after the helper returns count from 60000 ms.
 */
import { describe, expect, it } from 'vitest';
import { freestyleMode } from '../freestyle/freestyle-mode.ts';
import { freestyleLevel } from '../freestyle/levels.ts';
import { Router } from '../navigation/router.ts';
import { linkOn, screensWith } from '../app/test-game.ts';
import { TestPlatform } from '../testing/test-platform.ts';
import { levelScreen } from '../playfield/level-screen.ts';
import { ADD_SUCCEEDED, addUrl } from './requests.ts';
import { LastSent } from './last-sent.ts';
import { NAME_MISSING, scoreEntry } from './score-entry.ts';

const settings = { endpoint: 'https://lb.example/api', clientId: 'plinkett-local' };
const LANE2 = { x: 100, y: 300 };
const TIME_OUT = 60_000;

/** FreeStyle level 1 opened at 0, with a flick on lane 2 at each given time, then run to the time-out. */
function timedOut(flicksAt: number[] = [0]) {
  const p = new TestPlatform();
  const link = linkOn(p, settings);
  const entry = scoreEntry(link, new LastSent());
  new Router(p, screensWith({ flevel1: levelScreen(() => freestyleMode(freestyleLevel(1), entry)) })).open('flevel1');
  for (const at of flicksAt) {
    // The clock only moves forward to each time, so the flick times have to be given in rising
    // order.
    p.clock.advanceTo(at);
    p.current().input.flick(LANE2);
  }
  p.clock.advanceTo(TIME_OUT);
  const kit = p.current();
  return {
    p,
    kit,
    /** Sends the kept scores again, as the app does when the network is back. */
    resend: () => link.unsent.resend(),
    type: (name: string) => (kit.scene.obj('fname').value = name),
    /** The leaderboard button, or the Enter key in the name field. */
    press: (kind: 'click' | 'tap' | 'long' | 'enter' = 'click') =>
      kind === 'enter' ? kit.input.pressEnter('fname') : kit.input.pressGroup('leader-button', kind),
  };
}

describe('score entry', () => {
  it('shows the score at the time-out; a point landing later is sent but not shown', () => {
    // The second flick leaves at 59500 and has not scored by 60000. By 60250 the running score is
    // 2, while the overlay keeps the 1 written at the time-out; the add takes the running score as
    // it is at the press.
    const { p, kit, type, press } = timedOut([0, TIME_OUT - 500]);
    expect(kit.scene.obj('scoretext').text).toBe('1');
    p.clock.advance(250);
    expect(kit.scene.obj('score').text).toBe('2');
    type('RedFox');
    press();
    expect(p.http.urls).toEqual([addUrl(settings, 'RedFox', 2)]);
    expect(kit.scene.obj('scoretext').text).toBe('1');
  });

  it('asks for a name on every activation with an empty field, and sends nothing', () => {
    const { p, kit, press } = timedOut();
    press();
    kit.modal.dismiss();
    press('tap');
    kit.modal.dismiss();
    press('enter');
    kit.modal.dismiss();
    // Well past the 1500 ms an accepted submission would take to open the leaderboard, so an empty
    // name has started no timer either.
    p.clock.advance(5000);
    expect(kit.modal.shown).toEqual([NAME_MISSING, NAME_MISSING, NAME_MISSING]);
    expect(p.http.urls).toEqual([]);
    expect(p.opened).toEqual(['flevel1']);
  });

  it.each(['click', 'tap', 'long', 'enter'] as const)('submits on a %s, a name of blanks too', (kind) => {
    const { p, kit, type, press } = timedOut();
    // Only the empty string counts as a missing name; blanks are neither trimmed nor refused.
    type('   ');
    press(kind);
    expect(kit.modal.shown).toEqual([]);
    expect(p.http.urls).toEqual([addUrl(settings, '   ', 1)]);
  });

  it('sends every activation with the name of its moment, and opens the leaderboard 1500 ms after the first', () => {
    const { p, type, press } = timedOut();
    type('Ann');
    press();
    p.clock.advance(500);
    type('Bo');
    // The first press set the opening for 61500 and this one, at 60500, sets another for 62000.
    // The first wins, and the later advance to 63500 shows that the second opens nothing more.
    press();
    expect(p.http.urls).toEqual([addUrl(settings, 'Ann', 1), addUrl(settings, 'Bo', 1)]);
    p.clock.advanceTo(TIME_OUT + 1499);
    expect(p.opened).toEqual(['flevel1']);
    p.clock.advanceTo(TIME_OUT + 1500);
    expect(p.opened).toEqual(['flevel1', 'leaderboard']);
    p.clock.advance(2000);
    expect(p.opened).toEqual(['flevel1', 'leaderboard']);
  });

  it('does nothing with a score of 0', () => {
    const { p, kit, type, press } = timedOut([]);
    expect(kit.scene.obj('scoretext').text).toBe('0');
    // With a name typed the missing-name message is ruled out, so it is the score of 0 that stops
    // the submission, without a word to the player.
    type('RedFox');
    press();
    p.clock.advance(5000);
    expect(kit.modal.shown).toEqual([]);
    expect(p.http.urls).toEqual([]);
    expect(p.opened).toEqual(['flevel1']);
  });

  it('leaving the level first calls the opening off; the add goes on, and its answer ends it', () => {
    const { p, type, press, resend } = timedOut();
    type('RedFox');
    press();
    p.clock.advance(1000);
    // Back at 61000 comes before the opening due at 61500, which ends with the screen. The add
    // outlives it, unlike the ranking request, which is dropped when its screen is left.
    p.back();
    p.clock.advance(1000);
    expect(p.opened).toEqual(['flevel1', 'index']);
    expect(p.http.urls).toHaveLength(1);
    expect(p.http.abandoned(0)).toBe(false);
    p.http.reply(0, 200, '{"ok":true}');
    // A resend after the 200 adds no request, so the stored score is no longer kept. The success
    // is not logged because the level's screen is gone.
    resend();
    expect(p.http.urls).toHaveLength(1);
    expect(p.logs).not.toContain(ADD_SUCCEEDED);
  });

  // A 500 counts as the service's final word and drops the score, whereas a 503 or no answer keeps
  // it for the next resend.
  it.each([
    { name: 'no answer', answer: (p: TestPlatform) => p.http.fail(0), again: true },
    { name: 'an error status', answer: (p: TestPlatform) => p.http.reply(0, 500, ''), again: false },
    { name: 'a store that is failing', answer: (p: TestPlatform) => p.http.reply(0, 503, ''), again: true },
  ])('a score that got $name is sent again once the network is back: $again', ({ answer, again }) => {
    const { p, kit, type, press, resend } = timedOut();
    type('RedFox');
    press();
    answer(p);
    resend();
    expect(p.http.urls).toEqual(again ? [addUrl(settings, 'RedFox', 1), addUrl(settings, 'RedFox', 1)] : [addUrl(settings, 'RedFox', 1)]);
    expect(kit.modal.shown).toEqual([]);
  });
});
