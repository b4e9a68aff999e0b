import type { ScreenKit } from '../ports/platform';
import type { Geometry } from '../../protocol/rules/geometry';
import { shapeOf, type Shape } from './layout';
import type { LevelListener } from './level-events';

/** What the turn notice asks of its level. */
export interface Pausable {
  /** Play stands still; the look stays as it is. */
  pause(): void;
  /** The play button and the pause text in place of the pause button. */
  showPauseLook(): void;
}

/**
 * A window turned from the shape the level was laid out for pauses it under a notice; turned
 * back, the notice goes and the level waits for play.
 */
export class TurnNotice implements LevelListener {
  /** The window's shape when the level was laid out; null before. */
  private laidOutFor: Shape | null = null;

  constructor(
    private readonly kit: ScreenKit,
    private readonly level: Pausable,
  ) {
    kit.notices.onResize(() => this.windowChanged());
  }

  layout(g: Geometry): void {
    this.laidOutFor = shapeOf(g.wid, g.hid);
  }

  private windowChanged(): void {
    if (this.laidOutFor === null) return;
    const { viewport } = this.kit.app;
    const notice = this.kit.scene.obj('turn-notice');
    const turned = shapeOf(viewport.width(), viewport.height()) !== this.laidOutFor;
    if (turned === notice.visible) return;
    if (turned) {
      this.level.pause();
      notice.show();
    } else {
      notice.hide();
      this.level.showPauseLook();
    }
  }
}
