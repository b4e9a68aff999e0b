import { screenAds } from '../ads/screen-ads.ts';
import { picturesOf } from '../core/scene.ts';
import { startProgress } from '../progress/progress.ts';
import type { ScreenFactory } from '../navigation/router.ts';
import type { Point } from '../ports/input.ts';
import type { Sound } from '../ports/sound.ts';
import { bottleOfLane } from '../../protocol/rules/aiming.ts';
import { geometry, type Geometry } from '../../protocol/rules/geometry.ts';
import { LevelRun } from '../../protocol/rules/level-run.ts';
import { AimCue } from './aim-cue.ts';
import { BOTTLE_PICTURES, bottleName } from './bottles.ts';
import { BOTTLES } from '../../protocol/rules/aiming.ts';
import { drawRing } from './clock-ring.ts';
import { hitSoundCallbacks, HIT_SOUND } from './hit-sound.ts';
import { bottleBoxes, overlayButtonBox, OVERLAY_BUTTON_LEFT, pauseButtonBox, pauseTextBox, ringBox, UNMEASURED } from './layout.ts';
import { LevelHub } from './level-events.ts';
import type { LevelContext, LevelMode } from './level-mode.ts';
import { levelTree } from './level-tree.ts';
import { Lesson } from './lesson.ts';
import { RockView } from './rocks.ts';
import { TurnNotice } from './turn-notice.ts';

/** Every picture a level of `mode` may show: its objects' pictures, and each bottle colour whole and broken. */
export function levelPictures(mode: LevelMode): string[] {
  return [...new Set([...picturesOf(levelTree(mode, false)), ...BOTTLE_PICTURES])];
}

/** The level screen template: one mode and one row of its level table make a level. */
export function levelScreen(makeMode: () => LevelMode): ScreenFactory {
  return (kit, nav) => {
    const mode = makeMode();
    const { scene, scope, input, notices, app } = kit;
    const hub = new LevelHub();
    const lesson = new Lesson(app.device, scope);
    scene.build(levelTree(mode, lesson.learning));
    // The parts that hear what happens on the level: the cue while the player learns, the lesson, the turn notice.
    if (lesson.learning) hub.listen(new AimCue(scene, scope, lesson));
    hub.listen(lesson);
    hub.listen(new TurnNotice(kit, { pause, showPauseLook, layOutAgain }));
    // Every picture the level may show, broken bottles too, is decoded before it starts.
    const decoding = app.pictures.decode(levelPictures(mode));
    if (decoding) kit.readyAfter(decoding);

    let g: Geometry = UNMEASURED;
    let dragging = false;
    /** When each touch on the field went down, by its id. */
    const downs = new Map<number, number>();
    let musicAudio: Sound | null = null;
    const ring = scene.obj('countdown');

    const rockView = new RockView(scene.group('rock'), scope.clock, () => run, g);
    const run = new LevelRun(
      scope.clock,
      {
        flying: (lane) => rockView.flying(lane),
        landed: (lane) => {
          rockView.landed(lane);
          if (bottleOfLane(lane) !== null) musicAudio?.play();
        },
        grounded: (lane) => rockView.grounded(lane),
        hidden: (lane) => rockView.hidden(lane),
        respawned: (lane) => rockView.respawned(lane),
        second: (seconds) => drawRing(ring, seconds),
        timedOut: () => gameover(),
        completed: () => openOverlay('game-complete'),
      },
      mode.rules(kit),
    );
    const level: LevelContext = { kit, nav, run };

    /** The play screen gives way to an overlay; the pause text stays as it is. */
    function openOverlay(name: 'game-over' | 'game-complete'): void {
      scene.obj('game-screen').hide();
      scene.obj(name).show();
      scene.hideGroup('pause');
      scene.hideGroup('play');
    }

    function gameover(): void {
      openOverlay('game-over');
      mode.timedOut?.(level);
    }

    function onBackKeyDown(): void {
      nav.open('index');
    }

    function startPointer(_p: Point, touch: number): void {
      downs.set(touch, scope.clock.now());
      dragging = false;
      hub.say('touch');
    }

    function movePointer(p: Point): void {
      dragging = true;
      hub.say('drag', p);
    }

    function endPointer(p: Point, touch: number): void {
      const downAt = downs.get(touch) ?? scope.clock.now();
      downs.delete(touch);
      app.log(String(dragging));
      if (!dragging) {
        hub.say('release', p, []);
        return;
      }
      const { lanes, thrown } = run.release(p, downAt);
      hub.say('release', p, lanes);
      if (thrown > 0) hub.say('throw', thrown);
    }

    function layOut(): void {
      scene.obj('content').place(0, 0, g.wid, g.hid);
      for (const bg of scene.group('background')) bg.place(0, 0, g.wid, g.hid);
      rockView.sizeAll();
      bottleBoxes(g).forEach((b, i) => scene.obj(bottleName(BOTTLES[i]!)).place(b.x, b.y, b.w, b.h));
      const ring = ringBox(g);
      scene.obj('countdown').place(ring.x, ring.y, ring.w, ring.h);
      for (const name of ['game-over', 'game-complete']) scene.obj(name).place(0, 0, g.wid, g.hid);
      const rows = mode.overlayRows;
      for (const [group, top] of [
        ['retry-button', rows.action],
        ['next-button', rows.action],
        ['back-button', rows.back],
      ] as const) {
        const box = overlayButtonBox(g, OVERLAY_BUTTON_LEFT, top);
        for (const o of scene.group(group)) o.place(box.x, box.y, box.w, box.h);
      }
      const pb = pauseButtonBox(g);
      for (const group of ['pause', 'play']) for (const o of scene.group(group)) o.place(pb.x, pb.y, pb.w);
      const pt = pauseTextBox(g);
      for (const o of scene.group('pausetext')) o.place(pt.x, pt.y, pt.w);
      mode.layOut(level, g);
      hub.say('layout', g);
    }

    /** Measures the window and lays the field out in it, every rock at rest. */
    function measure(): void {
      g = geometry(app.viewport.width(), app.viewport.height());
      rockView.measure(g);
      layOut();
      rockView.restAll();
    }

    /** Before its first throw, the level is laid out in the window it stands in now. */
    function layOutAgain(): void {
      scene.relayout();
      measure();
      run.measure(g);
    }

    /** The play button and the pause text in place of the pause button. */
    function showPauseLook(): void {
      scene.hideGroup('pause');
      scene.showGroup('play');
      scene.showGroup('pausetext');
    }

    /** The app's pause notice: play freezes, the look stays as it is. */
    function pause(): void {
      run.pause();
      hub.say('pause');
    }

    function pauseButton(): void {
      showPauseLook();
      pause();
    }

    function playButton(): void {
      scene.showGroup('pause');
      scene.hideGroup('play');
      scene.hideGroup('pausetext');
      run.resume();
      hub.say('play');
    }

    function bindOverlayButtons(): void {
      for (const o of scene.group('retry-button')) input.button(o, 'any', () => nav.reopen());
      for (const o of scene.group('next-button')) input.button(o, 'any', () => nav.open(mode.next));
      for (const o of scene.group('back-button')) input.button(o, 'any', () => nav.open('index'));
    }

    function startUp(): void {
      notices.onBack(onBackKeyDown);
      startProgress(app.store, mode.progressLevel);
      mode.startStore?.(level);
      measure();
      musicAudio = app.sound.open(HIT_SOUND, hitSoundCallbacks(app.log), scope);
      drawRing(ring, run.secondsLeft);
      run.ready(g);
      bindOverlayButtons();
      mode.bindExtras?.(level);
      for (const o of scene.group('pause')) input.button(o, 'click', pauseButton);
      for (const o of scene.group('play')) input.button(o, 'click', playButton);
      screenAds(kit);
      hub.say('start');
    }

    // Loading, before the ready notice.
    input.playField(scene.obj('content'), { start: startPointer, move: movePointer, end: endPointer });
    notices.onReady(startUp);
    run.startRespawns();
    mode.load(level);
    notices.onPause(pause);
    notices.onResume(showPauseLook);
  };
}
