import type { Node, Scene, SceneObject } from '../core/scene.ts';
import type { Cancellable } from '../../protocol/rules/scheduler.ts';
import type { Scope } from '../core/scope.ts';
import type { Point } from '../ports/input.ts';
import { aim, landingBox, throwingHeights, type Lane } from '../../protocol/rules/aiming.ts';
import type { Geometry } from '../../protocol/rules/geometry.ts';
import type { Lesson } from './lesson.ts';
import type { LevelListener } from './level-events.ts';

/** How long the cue stays where a release that threw nothing left the screen. */
export const MISS_CUE_MS = 800;
/** The no-throw mark's side: the width divided by this. */
const MISS_MARK = 6;

const SPOTS = ['cue-spot1', 'cue-spot2'] as const;
const PARTS = ['cue-zone', ...SPOTS, 'cue-miss'] as const;

/** The cue's objects, drawn over the play field and taking none of its touches. */
export function aimCueNode(): Node {
  const part = (name: string, look: string): Node => ({ kind: 'box', name, look: [look] });
  return {
    kind: 'box',
    look: ['aim-cue'],
    children: [part('cue-zone', 'cue-zone'), ...SPOTS.map((name) => part(name, 'cue-spot')), part('cue-miss', 'cue-miss')],
  };
}

/**
 * What the cue shows: nothing, the aim of a finger at a point (the landing spots of the lanes a
 * release there would throw, or the no-throw look where it throws none), or the no-throw look at a point.
 */
type Look = { readonly kind: 'none' } | { readonly kind: 'aim'; readonly at: Point } | { readonly kind: 'miss'; readonly at: Point };

const NOTHING: Look = { kind: 'none' };

/**
 * Shows a learning player where a lift would throw: while a moved finger is down, the landing
 * spot of each lane the release would throw, or, where it would throw nothing, the heights that
 * throw and a mark at the finger; that look stays a moment where a release threw nothing. It is
 * drawn by opacity and transform alone, every part sized once at the layout, and shows nothing
 * more once the lesson is learnt.
 *
 * Touches only say what to show; it is drawn at the next animation frame.
 * A burst of touches between two frames then costs one drawing, and no touch leaves style to be
 * worked out again before the browser can hit-test the next one.
 */
export class AimCue implements LevelListener {
  private paused = false;
  private linger: Cancellable | null = null;
  private g: Geometry | null = null;
  private wanted: Look = NOTHING;
  private frameRequest: Cancellable | null = null;

  constructor(
    private readonly scene: Scene,
    private readonly scope: Scope,
    private readonly lesson: Lesson,
  ) {}

  layout(g: Geometry): void {
    this.g = g;
    const band = throwingHeights(g);
    this.part('cue-zone').place(0, band.from, g.wid, band.to - band.from);
    const spot = landingBox(1, g);
    for (const name of SPOTS) this.part(name).place(spot.x, spot.y, spot.w, spot.h);
    const side = g.wid / MISS_MARK;
    this.part('cue-miss').place(0, 0, side, side);
  }

  touch(): void {
    this.clear();
  }

  /** A moved finger at `p`: its aim, worked out at the frame that draws it. */
  drag(p: Point): void {
    if (this.paused || this.g === null || !this.lesson.learning) return;
    this.cancelLinger();
    this.show({ kind: 'aim', at: p });
  }

  /** A release at `p` aimed at `lanes`; where it aimed at nothing the miss look stays a moment. */
  release(p: Point, lanes: readonly Lane[]): void {
    if (this.paused) return;
    this.clear();
    if (lanes.length > 0 || !this.lesson.learning) return;
    this.show({ kind: 'miss', at: p });
    this.linger = this.scope.clock.after(MISS_CUE_MS, () => {
      this.linger = null;
      this.clear();
    });
  }

  pause(): void {
    this.paused = true;
    this.clear();
  }

  play(): void {
    this.paused = false;
  }

  private clear(): void {
    this.cancelLinger();
    this.show(NOTHING);
  }

  private show(look: Look): void {
    if (look.kind !== 'none' && !this.lesson.learning) return;
    // Every touch clears the cue: one that finds it clear asks for no drawing.
    if (look.kind === 'none' && this.wanted.kind === 'none') return;
    this.wanted = look;
    this.drawSoon();
  }

  private drawSoon(): void {
    this.frameRequest ??= this.scope.clock.frame(this.draw);
  }

  private readonly draw = (): void => {
    this.frameRequest = null;
    const look = this.wanted;
    const g = this.g;
    const lanes = look.kind === 'aim' && g ? aim(look.at, g) : [];
    if (lanes.length > 0 && g) this.drawSpots(lanes, g);
    else if (look.kind !== 'none' && g) this.drawMiss(look.at, g);
    else for (const name of PARTS) this.part(name).setStyle('opacity', 0);
  };

  private drawSpots(lanes: readonly Lane[], g: Geometry): void {
    this.part('cue-zone').setStyle('opacity', 0);
    this.part('cue-miss').setStyle('opacity', 0);
    SPOTS.forEach((name, i) => {
      const lane = lanes[i];
      const spot = this.part(name);
      if (lane === undefined) {
        spot.setStyle('opacity', 0);
        return;
      }
      const b = landingBox(lane, g);
      spot.place(b.x, b.y, b.w, b.h);
      spot.setStyle('opacity', 1);
    });
  }

  private drawMiss(p: Point, g: Geometry): void {
    for (const name of SPOTS) this.part(name).setStyle('opacity', 0);
    const side = g.wid / MISS_MARK;
    const miss = this.part('cue-miss');
    miss.place(p.x - side / 2, p.y - side / 2, side, side);
    miss.setStyle('opacity', 1);
    this.part('cue-zone').setStyle('opacity', 1);
  }

  private cancelLinger(): void {
    this.linger?.cancel();
    this.linger = null;
  }

  private part(name: string): SceneObject {
    return this.scene.obj(name);
  }
}
