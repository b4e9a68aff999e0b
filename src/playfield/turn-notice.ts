import type { ScreenKit } from '../ports/platform.ts';
import { shapeOf } from './layout.ts';
import type { LevelListener } from './level-events.ts';

/** What the turn notice asks of its level. */
export interface TurnedLevel {
  /** Play stands still; the look stays as it is. */
  pause(): void;
  /** The play button and the pause text in place of the pause button. */
  showPauseLook(): void;
  /** Measures the window again and lays the level out in it. */
  layOutAgain(): void;
}

/**
 * A window on its side holds the level under a notice, from its start or from the moment it is
 * turned; upright again, the notice goes and the level waits for play. Until its first throw the
 * level is laid out anew in the upright window, so one started on its side plays as one started
 * upright; from then on it keeps its layout.
 */
export class TurnNotice implements LevelListener {
  private started = false;
  private thrown = false;

  constructor(
    private readonly kit: ScreenKit,
    private readonly level: TurnedLevel,
  ) {
    kit.notices.onResize(() => this.windowChanged());
  }

  start(): void {
    this.started = true;
    this.windowChanged();
  }

  throw(): void {
    this.thrown = true;
  }

  private windowChanged(): void {
    if (!this.started) return;
    const { viewport } = this.kit.app;
    const notice = this.kit.scene.obj('turn-notice');
    const turned = shapeOf(viewport.width(), viewport.height()) === 'landscape';
    if (turned === notice.visible) return;
    if (turned) {
      this.level.pause();
      notice.show();
    } else {
      notice.hide();
      if (!this.thrown) this.level.layOutAgain();
      this.level.showPauseLook();
    }
  }
}
