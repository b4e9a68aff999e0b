import { describe, expect, it } from 'vitest';
import { RECEIPT_HEADER } from '../../protocol/attempts.ts';
import { decodeReceipt, type Receipt } from '../../protocol/rules/receipt.ts';
import { replay } from '../../protocol/rules/replay.ts';
import { openGame } from '../app/test-game.ts';
import { ScreenNotices } from '../core/notices.ts';
import { Scene } from '../core/scene.ts';
import { Scope } from '../core/scope.ts';
import type { AppServices } from '../ports/platform.ts';
import { FakeModal } from '../testing/fake-modal.ts';
import type { TestPlatform } from '../testing/test-platform.ts';
import { HeldInput } from './held-input.ts';
import { Watcher, type WatchKit } from './watcher.ts';

/** What the field shows: the HUD, the ring, bottles, rocks, overlays and the pause look. */
function look(scene: Scene) {
  return {
    score: scene.obj('score').text,
    ring: scene.obj('countdown').text,
    bottles: [1, 2, 3, 4].map((n) => scene.obj(`bottle${n}`).image),
    rocks: scene.group('rock').map((r) => [r.visible, r.box?.x, r.box?.y, r.box?.w]),
    overlays: ['game-screen', 'game-over', 'game-complete'].map((name) => scene.obj(name).visible),
    pauseLook: ['pause', 'play', 'pausetext'].map((group) => scene.group(group).map((o) => o.visible)),
  };
}

/** The bottles' hit lanes 2, 4, 6 and 8, and misses on lanes 5 and 9, in the upper band of a 360 x 640 window. */
const AIMS = [100, 150, 180, 200, 250, 330].map((x) => ({ x, y: 300 }));

/**
 * A FreeStyle level played on the real level screen: flicks, one burst of two fingers, a pause and
 * play, on level 1 the completion and the way back to the clock through resume and play, then the
 * time-out and the leaderboard button. Every input falls 5 ms past a frame, so the field is looked
 * at, frame by frame, between inputs; returns its looks by time and the add's receipt.
 */
function play(
  level: 1 | 2,
  pausedBeforeReady = false,
): { looks: Map<number, ReturnType<typeof look>>; receipt: Receipt; score: number; p: TestPlatform } {
  const game = openGame(`flevel${level}`, (p) => (p.holdReady = pausedBeforeReady));
  const p = game.platform;
  const kit = game.kit();
  const looks = new Map<number, ReturnType<typeof look>>();
  const to = (t: number): void => {
    for (let f = Math.ceil(p.clock.now() / 16) * 16; f <= t; f += 16) {
      p.clock.advanceTo(f);
      looks.set(f, look(kit.scene));
    }
    p.clock.advanceTo(t);
  };
  const at = (t: number, input: () => void): void => {
    expect(t % 16).toBe(5);
    to(t);
    input();
  };
  let t = 5;
  if (pausedBeforeReady) {
    // The app sent to the background as the level loads: paused by the notice, then played on.
    at(5, () => kit.notices.deliverPause());
    at(37, () => p.ready());
    // A flick while paused throws nothing.
    at(501, () => kit.input.touch('start', { x: 100, y: 340 }));
    at(581, () => {
      kit.input.touch('move', AIMS[0]!);
      kit.input.touch('end', AIMS[0]!);
    });
    at(1013, () => {
      kit.notices.deliverResume();
      kit.input.pressGroup('play');
    });
    t = 1317;
  }
  for (let k = 0; k < 36; k++) {
    if (kit.scene.obj('game-complete').visible) {
      at(t, () => {
        kit.notices.deliverResume();
        kit.input.pressGroup('play');
      });
      t += 304;
    }
    const aim = AIMS[k % AIMS.length]!;
    at(t, () => kit.input.touch('start', { x: aim.x, y: aim.y + 40 }));
    at(t + 80, () => {
      kit.input.touch('move', aim);
      kit.input.touch('end', aim);
    });
    t += k % 7 === 6 ? 752 : 304;
    if (k === 20) {
      at(t, () => kit.input.pressGroup('pause'));
      at(t + 1600, () => kit.input.pressGroup('play'));
      t += 1920;
    }
  }
  // Two fingers at once.
  at(t, () => {
    kit.input.touch('start', { x: 100, y: 340 }, 1);
    kit.input.touch('start', { x: 250, y: 340 }, 2);
  });
  at(t + 96, () => {
    kit.input.touch('move', AIMS[0]!);
    kit.input.touch('end', AIMS[0]!, 1);
    kit.input.touch('end', AIMS[3]!, 2);
  });
  to(75_000);
  expect(kit.scene.obj('game-over').visible).toBe(true);
  kit.scene.obj('fname').value = 'Watched';
  at(75_013, () => kit.input.pressGroup('leader-button'));
  const sent = p.http.urls.findIndex((u) => u.includes('method=add'));
  const receipt = decodeReceipt(p.http.headers(sent)[RECEIPT_HEADER] ?? '');
  if (receipt === null) throw new Error('the add carried no receipt');
  return { looks, receipt, score: Number(new URL(p.http.urls[sent]!, 'https://lb.example/').searchParams.get('score')), p };
}

/** Screens for the run, drawn into scenes of their own, with the platform's services. */
function watchKit(app: AppServices): WatchKit & { scenes: Scene[] } {
  const scenes: Scene[] = [];
  const make = (host: ConstructorParameters<typeof Scope>[0]) => {
    const scope = new Scope(host);
    const scene = new Scene();
    scenes.push(scene);
    const input = new HeldInput();
    return {
      input,
      kit: {
        name: 'flevel2',
        scope,
        scene,
        input,
        notices: new ScreenNotices(scope),
        modal: new FakeModal(scope),
        app,
        readyAfter: () => {},
      },
    };
  };
  return Object.assign(make, { scenes });
}

describe.each([
  [2, false],
  [1, false],
  [2, true],
] as const)('a run of level %i played back (paused before its ready: %s)', (level, pausedBeforeReady) => {
  const played = play(level, pausedBeforeReady);
  const kits = watchKit(played.p.app);
  const watcher = new Watcher(played.receipt, kits);
  const field = (): Scene => kits.scenes.at(-1)!;

  it('shows the field as the play showed it, frame by frame, to the score it sent', () => {
    expect(played.score).toBeGreaterThan(level === 1 ? 15 : 20);
    const seen = [...played.looks.values()];
    // The play paused, and level 1 was completed before its time-out.
    expect(seen.some((l) => l.pauseLook[2]!.every(Boolean))).toBe(true);
    expect(seen.some((l) => l.overlays[2])).toBe(level === 1);
    expect(replay(played.receipt)).toMatchObject({ kind: 'score', score: played.score });
    for (const [t, seen] of played.looks) {
      if (t > watcher.length) break;
      watcher.seek(t);
      expect(look(field()), `at ${t} ms`).toEqual(seen);
    }
    watcher.seek(watcher.length);
    expect(watcher.ended).toBe(true);
    expect(watcher.laidOut).toBe(true);
    expect(watcher.score()).toBe(played.score);
    // Laid out from its ready notice on: at once, or after the pause it began with.
    const readyAt = played.receipt.inputs.find((i) => i.kind === 'ready')!.at;
    watcher.seek(Math.max(0, readyAt - 1));
    expect(watcher.laidOut).toBe(readyAt === 0);
  });

  it('moved back to any moment, starts the run afresh and shows that moment as it was', () => {
    const moments = [...played.looks.keys()].filter((t) => t <= watcher.length);
    for (let i = 0; i < 60; i++) {
      const t = moments[(i * 7919) % moments.length]!;
      watcher.seek(t);
      expect(look(field()), `at ${t} ms`).toEqual(played.looks.get(t));
    }
    expect(kits.scenes.length).toBeGreaterThan(20);
  });

  it('plays on in steps of any size to the same moments', () => {
    watcher.seek(0);
    const steps = [16, 32, 48, 64, 160];
    for (let i = 0; watcher.time < 40_000; i++) {
      watcher.advance(steps[i % steps.length]!);
      const seen = played.looks.get(watcher.time);
      if (seen) expect(look(field()), `at ${watcher.time} ms`).toEqual(seen);
    }
  });

  it("leaves the player's saved level and lesson alone, and ends each screen it leaves", () => {
    const before = played.p.store.read('level');
    const clock = played.p.clock.pendingAll();
    watcher.seek(1000);
    watcher.seek(500);
    watcher.dispose();
    expect(played.p.store.read('level')).toBe(before);
    expect(played.p.clock.pendingAll()).toEqual(clock);
  });
});
