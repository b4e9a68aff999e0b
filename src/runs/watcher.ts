// A run played back on the level screen itself: the receipt's inputs given to the screen's own
// field and buttons on a clock that the watcher moves, at any speed, and back to any moment by
// playing the run afresh up to it.

import { freestyleMode } from '../freestyle/freestyle-mode.ts';
import { freestyleLevel } from '../freestyle/levels.ts';
import type { Navigation } from '../navigation/router.ts';
import type { LevelNumber } from '../navigation/screen-names.ts';
import type { LevelMode } from '../playfield/level-mode.ts';
import { levelPictures, levelScreen } from '../playfield/level-screen.ts';
import type { ScreenKit } from '../ports/platform.ts';
import type { Input, LevelRun } from '../../protocol/rules/level-run.ts';
import type { Receipt } from '../../protocol/rules/receipt.ts';
import type { TimeHost } from '../../protocol/rules/scheduler.ts';
import type { HeldInput } from './held-input.ts';

/** A screen to play a run back on, drawn afresh each time, on `host`'s clock. */
export type WatchKit = (host: TimeHost) => { kit: ScreenKit; input: HeldInput };

/** The speeds a run plays back at. */
export const SPEEDS = [1, 2, 4] as const;
export type Speed = (typeof SPEEDS)[number];

// The screen's buttons lead nowhere: the run stays on its level.
const STAYS: Navigation = { open: () => {}, reopen: () => {}, leaveApp: () => {}, setLeaveStep: () => {} };

/** The mode of the run's level, and the level run on its field once the screen loads. */
function watchedMode(level: LevelNumber, loaded: (run: LevelRun) => void): LevelMode {
  const mode = freestyleMode(freestyleLevel(level));
  return {
    ...mode,
    load(context) {
      loaded(context.run);
      mode.load(context);
    },
  };
}

export class Watcher {
  /** The run's length: from the screen's load to the press that sent it. */
  readonly length: number;
  private readonly level: LevelNumber;
  private t = 0;
  private next = 0;
  private readied = false;
  private screen: { kit: ScreenKit; input: HeldInput; run: LevelRun } | null = null;
  private readonly host: TimeHost = { now: () => this.t, changed: () => {} };

  constructor(
    private readonly receipt: Receipt,
    private readonly watchKit: WatchKit,
  ) {
    this.length = receipt.inputs.at(-1)?.at ?? 0;
    this.level = receipt.level as LevelNumber;
  }

  /** Every picture the run's level shows. */
  pictures(): string[] {
    return levelPictures(freestyleMode(freestyleLevel(this.level)));
  }

  /** Where the run stands, in ms from the screen's load. */
  get time(): number {
    return this.t;
  }

  /** Whether the screen has had its ready notice, and so its layout, where the run stands. */
  get laidOut(): boolean {
    return this.readied;
  }

  get ended(): boolean {
    return this.t >= this.length;
  }

  /** The score shown on the field now. */
  score(): number {
    return Number(this.current().kit.scene.obj('score').text ?? '0');
  }

  /** Moves the run to `ms`: on from where it stands, or from its start when `ms` lies before it; then draws it. */
  seek(ms: number): void {
    const to = Math.min(Math.max(0, ms), this.length);
    if (this.screen === null || to < this.t) this.start();
    this.runTo(to);
    this.current().kit.scope.clock.runFrame();
  }

  /** The run where it stands, on a field laid out afresh in the window as it is now. */
  redraw(): void {
    const at = this.t;
    this.start();
    this.seek(at);
  }

  /** Plays `ms` of the run on, as one frame. */
  advance(ms: number): void {
    this.seek(this.t + ms);
  }

  dispose(): void {
    this.screen?.kit.scope.dispose();
    this.screen = null;
  }

  private current(): { kit: ScreenKit; input: HeldInput; run: LevelRun } {
    if (this.screen === null) this.start();
    return this.screen!;
  }

  /** The screen as it loads, before its ready notice. */
  private start(): void {
    this.dispose();
    this.t = 0;
    this.next = 0;
    this.readied = false;
    const { kit, input } = this.watchKit(this.host);
    const made: { run?: LevelRun } = {};
    levelScreen(() => watchedMode(this.level, (run) => (made.run = run)))(kit, STAYS);
    if (made.run === undefined) throw new Error('the level screen made no level run');
    this.screen = { kit, input, run: made.run };
  }

  /** Runs the screen's timers and the run's inputs up to `to`, each at its own time and in the game's order. */
  private runTo(to: number): void {
    const { kit } = this.current();
    const clock = kit.scope.clock;
    for (;;) {
      const input = this.receipt.inputs[this.next];
      const stop = input === undefined ? to : Math.min(to, input.at);
      for (let due = clock.nextDue(); due !== null && due <= stop; due = clock.nextDue()) {
        this.t = Math.max(this.t, due);
        clock.runDue();
      }
      this.t = stop;
      if (input === undefined || input.at > to) return;
      this.give(input);
      this.next++;
    }
  }

  /** One input of the run, as the screen took it. */
  private give(input: Input): void {
    const { kit, input: buttons, run: play } = this.current();
    switch (input.kind) {
      case 'ready':
        kit.notices.deliverReady();
        this.readied = true;
        return;
      case 'release':
        play.releaseOn(input.lanes, input.downAt);
        return;
      case 'pause':
        // Before the ready notice binds the button, only the app's pause notice pauses.
        if (!buttons.press(kit.scene.group('pause'))) kit.notices.deliverPause();
        return;
      case 'play':
        buttons.press(kit.scene.group('play'));
        return;
      case 'press':
        play.press();
        return;
    }
  }
}
