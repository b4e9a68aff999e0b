import type { Platform, ScreenKit } from '../ports/platform.ts';
import type { ScreenName } from './screen-names.ts';

/** How screens move between each other. */
export interface Navigation {
  open(name: ScreenName): void;
  reopen(): void;
  leaveApp(): void;
  /** Runs once when the current screen is left for another. */
  setLeaveStep(step: () => void): void;
}

export type ScreenFactory = (kit: ScreenKit, nav: Navigation) => void;

export type ScreenTable = Readonly<Record<ScreenName, ScreenFactory>>;

const HISTORY_LIMIT = 50;

/** Opens screens by name: the one left ends with everything it started, the new one is built afresh. */
export class Router implements Navigation {
  private kit: ScreenKit | null = null;
  private shown: ScreenName | null = null;
  private leaveStep: (() => void) | null = null;
  private readonly history: ScreenName[] = [];

  constructor(
    private readonly platform: Platform,
    private readonly screens: ScreenTable,
  ) {
    platform.onBackKey(() => this.back());
  }

  open(name: ScreenName): void {
    this.history.push(name);
    if (this.history.length > HISTORY_LIMIT) this.history.shift();
    this.show(name);
  }

  reopen(): void {
    if (this.shown) this.show(this.shown);
  }

  /** Leaves the app; the screen stays as it is until the page is gone. */
  leaveApp(): void {
    this.platform.leaveApp();
  }

  setLeaveStep(step: () => void): void {
    this.leaveStep = step;
  }

  /** The back key: the screen's own handler, or the platform's default of going back a screen. */
  back(): void {
    if (this.kit?.notices.hasBackHandler()) {
      this.kit.notices.deliverBack();
      return;
    }
    this.history.pop();
    const previous = this.history[this.history.length - 1];
    if (previous) this.show(previous);
    else this.leaveApp();
  }

  private show(name: ScreenName): void {
    this.end();
    const kit = this.platform.newScreen(name);
    this.kit = kit;
    this.shown = name;
    this.screens[name](kit, this);
    this.platform.announce(kit);
  }

  private end(): void {
    const step = this.leaveStep;
    this.leaveStep = null;
    step?.();
    this.kit?.scope.dispose();
    this.kit = null;
    this.shown = null;
  }
}
