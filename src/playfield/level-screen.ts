import { screenAds } from '../ads/screen-ads';
import { picturesOf } from '../core/scene';
import { startProgress } from '../menus/progress';
import type { ScreenFactory } from '../navigation/router';
import type { Point } from '../ports/input';
import type { Sound } from '../ports/sound';
import { AimCue, LESSON_THROWS, rocksThrown } from './aim-cue';
import { aim, bottleOfLane } from './aiming';
import { BOTTLE_PICTURES, BOTTLES, bottleName } from './bottles';
import { hitSoundCallbacks, HIT_SOUND } from './hit-sound';
import {
  bottleBoxes,
  geometry,
  overlayButtonBox,
  OVERLAY_BUTTON_LEFT,
  pauseButtonBox,
  pauseTextBox,
  ringBox,
  shapeOf,
  UNMEASURED,
  type Geometry,
  type Shape,
} from './layout';
import { DARK_RED, LevelClock } from './level-clock';
import type { LevelContext, LevelMode } from './level-mode';
import { levelTree } from './level-tree';
import { Rocks } from './rocks';

/** Every picture a level of `mode` may show: its objects' pictures, and each bottle colour whole and broken. */
export function levelPictures(mode: LevelMode): string[] {
  return [...new Set([...picturesOf(levelTree(mode, false)), ...BOTTLE_PICTURES])];
}

/** The level screen template: one mode and one row of its level table make a level. */
export function levelScreen(makeMode: () => LevelMode): ScreenFactory {
  return (kit, nav) => {
    const mode = makeMode();
    const { scene, scope, input, notices, app } = kit;
    const learning = rocksThrown(app.device) < LESSON_THROWS;
    scene.build(levelTree(mode, learning));
    const cue = learning ? new AimCue(scene, scope, app.device) : null;
    // Every picture the level may show, broken bottles too, is decoded before it starts.
    const decoding = app.pictures.decode(levelPictures(mode));
    if (decoding) kit.readyAfter(decoding);

    let g: Geometry = UNMEASURED;
    /** The window's shape when the level was laid out; null before ready. */
    let laidOutFor: Shape | null = null;
    let mouse: Point = { x: 0, y: 0 };
    let dragging = false;
    let musicAudio: Sound | null = null;

    const clock = new LevelClock(scope.clock, scene.obj('countdown'), (seconds) => {
      if (seconds === 10) scene.obj('countdown').setStyle('color', DARK_RED);
      if (seconds === 0) gameover();
    });

    const level: LevelContext = {
      kit,
      nav,
      complete: () => {
        clock.stop();
        openOverlay('game-complete');
      },
    };

    const rocks = new Rocks(
      scene.group('rock'),
      scope.clock,
      {
        landed: (lane) => {
          const bottle = bottleOfLane(lane);
          if (bottle === null) return;
          musicAudio?.play();
          mode.landed?.(level, bottle);
        },
        afterLanding: (lane, rock) => {
          const bottle = bottleOfLane(lane);
          if (bottle === null) {
            rock.hide();
            rock.finish();
          } else {
            mode.afterHit(level, bottle, rock);
          }
        },
      },
      g,
    );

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

    function startPointer(p: Point): void {
      mouse = p;
      dragging = false;
      cue?.clear();
    }

    function movePointer(p: Point): void {
      mouse = p;
      dragging = true;
      if (cue && !rocks.paused) cue.aiming(p, aim(p, g));
    }

    function endPointer(p: Point): void {
      app.log(String(dragging));
      if (!dragging) {
        if (!rocks.paused) cue?.released(p, []);
        return;
      }
      mouse = p;
      const lanes = aim(mouse, g);
      for (const lane of lanes) if (rocks.throwLane(lane)) cue?.rockThrown();
      if (!rocks.paused) cue?.released(p, lanes);
      mode.afterRelease?.(level);
    }

    function layOut(): void {
      scene.obj('content').place(0, 0, g.wid, g.hid);
      for (const bg of scene.group('background')) bg.place(0, 0, g.wid, g.hid);
      rocks.sizeAll();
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
      cue?.layOut(g);
    }

    /** The play button and the pause text in place of the pause button. */
    function showPauseLook(): void {
      scene.hideGroup('pause');
      scene.showGroup('play');
      scene.showGroup('pausetext');
    }

    /** The app's pause notice: play freezes, the look stays as it is. */
    function pause(): void {
      rocks.paused = true;
      clock.stop();
      cue?.clear();
    }

    function pauseButton(): void {
      showPauseLook();
      pause();
    }

    /** A window turned from the level's shape pauses it under a notice; turned back, it waits for play. */
    function windowChanged(): void {
      if (laidOutFor === null) return;
      const notice = scene.obj('turn-notice');
      const turned = shapeOf(app.viewport.width(), app.viewport.height()) !== laidOutFor;
      if (turned === notice.visible) return;
      if (turned) {
        pause();
        notice.show();
      } else {
        notice.hide();
        showPauseLook();
      }
    }

    function playButton(): void {
      scene.showGroup('pause');
      scene.hideGroup('play');
      scene.hideGroup('pausetext');
      rocks.paused = false;
      clock.start();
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
      g = geometry(app.viewport.width(), app.viewport.height());
      laidOutFor = shapeOf(g.wid, g.hid);
      rocks.measure(g);
      layOut();
      rocks.restAll();
      musicAudio = app.sound.open(HIT_SOUND, hitSoundCallbacks(app.log), scope);
      clock.begin();
      bindOverlayButtons();
      mode.bindExtras?.(level);
      for (const o of scene.group('pause')) input.button(o, 'click', pauseButton);
      for (const o of scene.group('play')) input.button(o, 'click', playButton);
      screenAds(kit);
    }

    // Loading, before the ready notice.
    input.playField(scene.obj('content'), { start: startPointer, move: movePointer, end: endPointer });
    notices.onReady(startUp);
    rocks.startRespawns();
    mode.load(level);
    notices.onPause(pause);
    notices.onResume(showPauseLook);
    notices.onResize(windowChanged);
  };
}
