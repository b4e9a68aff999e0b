import type { Node, Scene, SceneObject } from '../core/scene';
import type { Cancellable, Scheduler } from '../core/scheduler';
import type { Point } from '../ports/input';
import type { KeyValueStore } from '../ports/store';
import { landingBox, throwingHeights, type Lane } from './aiming';
import type { Geometry } from './layout';

/** The device store key counting the rocks thrown on this device. */
export const THROWN_KEY = 'rocks-thrown';
/** After this many rocks thrown the player has learnt the flick: the cue shows no more. */
export const LESSON_THROWS = 50;
/** How long the cue stays where a release that threw nothing left the screen. */
export const MISS_CUE_MS = 800;
/** The no-throw mark's side: the width divided by this. */
const MISS_MARK = 6;

const SPOTS = ['cue-spot1', 'cue-spot2'] as const;

/** The cue's objects, drawn over the play field and taking none of its touches. */
export function aimCueNode(): Node {
  const part = (name: string, look: string): Node => ({ kind: 'box', name, look: [look] });
  return {
    kind: 'box',
    look: ['aim-cue'],
    children: [part('cue-zone', 'cue-zone'), ...SPOTS.map((name) => part(name, 'cue-spot')), part('cue-miss', 'cue-miss')],
  };
}

/** Rocks thrown on this device so far, as the device store holds them. */
export function rocksThrown(store: KeyValueStore): number {
  const saved = store.read(THROWN_KEY);
  return saved !== null && /^\d+$/.test(saved) ? Number(saved) : 0;
}

/**
 * Shows a learning player where a lift would throw: while a moved finger is down, the landing
 * spot of each lane the release would throw, or, where it would throw nothing, the heights that
 * throw and a mark at the finger; that look stays a moment where a release threw nothing. It is
 * drawn by opacity and transform alone, every part sized once at the layout.
 */
export class AimCue {
  private thrown: number;
  private linger: Cancellable | null = null;
  private g: Geometry | null = null;

  constructor(
    private readonly scene: Scene,
    private readonly clock: Scheduler,
    private readonly store: KeyValueStore,
  ) {
    this.thrown = rocksThrown(store);
  }

  /** Whether the player is still learning; the cue shows nothing once this is false. */
  get learning(): boolean {
    return this.thrown < LESSON_THROWS;
  }

  layOut(g: Geometry): void {
    this.g = g;
    const band = throwingHeights(g);
    this.part('cue-zone').place(0, band.from, g.wid, band.to - band.from);
    const spot = landingBox(1, g);
    for (const name of SPOTS) this.part(name).place(spot.x, spot.y, spot.w, spot.h);
    const side = g.wid / MISS_MARK;
    this.part('cue-miss').place(0, 0, side, side);
  }

  /** A moved finger at `p` would throw `lanes`. */
  aiming(p: Point, lanes: readonly Lane[]): void {
    this.cancelLinger();
    if (lanes.length === 0) this.showMiss(p);
    else this.showSpots(lanes);
  }

  /** A release at `p` threw `lanes`; where it threw nothing the miss look stays a moment. */
  released(p: Point, lanes: readonly Lane[]): void {
    this.clear();
    if (lanes.length > 0 || !this.learning || !this.g) return;
    this.showMiss(p);
    this.linger = this.clock.after(MISS_CUE_MS, () => {
      this.linger = null;
      this.clear();
    });
  }

  /** One more rock thrown on this device. */
  rockThrown(): void {
    if (!this.learning) return;
    this.thrown++;
    this.store.write(THROWN_KEY, String(this.thrown));
    if (this.thrown === LESSON_THROWS) this.clear();
  }

  clear(): void {
    this.cancelLinger();
    for (const name of ['cue-zone', ...SPOTS, 'cue-miss']) this.part(name).setStyle('opacity', 0);
  }

  private showSpots(lanes: readonly Lane[]): void {
    const g = this.g;
    if (!g || !this.learning) return;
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

  private showMiss(p: Point): void {
    const g = this.g;
    if (!g || !this.learning) return;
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
