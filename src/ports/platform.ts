import type { ScreenNotices } from '../core/notices.ts';
import type { Scene } from '../core/scene.ts';
import type { Scope } from '../core/scope.ts';
import type { AdServices } from './ads.ts';
import type { HttpPort } from './http.ts';
import type { Input } from './input.ts';
import type { ModalPort } from './modal.ts';
import type { PicturePort } from './pictures.ts';
import type { SoundPort } from './sound.ts';
import type { SqlPort } from './sql.ts';
import type { KeyValueStore } from './store.ts';

/** The debug log: one call per line. */
export type Log = (line: string) => void;

/** The size of the window the game is laid out in, in layout pixels, as it is now: a phone's screen, or the frame a desktop window plays in. */
export interface Viewport {
  width(): number;
  height(): number;
}

/** Services that live as long as the app. */
export interface AppServices {
  readonly store: KeyValueStore;
  /** What the game keeps on this device beside the progress; a level start leaves it alone. */
  readonly device: KeyValueStore;
  readonly log: Log;
  /** Uniform fractions in [0, 1). */
  readonly random: () => number;
  readonly viewport: Viewport;
  readonly sound: SoundPort;
  readonly pictures: PicturePort;
  readonly http: HttpPort;
  readonly ads: AdServices;
  /** The local SQL database, loaded when first asked for. */
  readonly sql: SqlPort;
}

/** What a screen is built with; all of it ends with the screen's scope. */
export interface ScreenKit {
  /** The screen's name, as the router opened it. */
  readonly name: string;
  readonly scope: Scope;
  readonly scene: Scene;
  readonly input: Input;
  readonly notices: ScreenNotices;
  readonly modal: ModalPort;
  readonly app: AppServices;
  /** Holds the ready notice back until `work` has settled. */
  readyAfter(work: Promise<unknown>): void;
}

/** The platform as the router sees it. */
export interface Platform {
  readonly app: AppServices;
  /** Builds an empty screen and makes it the current one. */
  newScreen(name: string): ScreenKit;
  /** Reports the new screen ready once its factory has run and its held work has settled. */
  announce(kit: ScreenKit): void;
  /** The back key, delivered to `handler`; the router answers it. */
  onBackKey(handler: () => void): void;
  /**
   * `handler` runs when the network may be there again: once the app has loaded, off the way of
   * its first screen, and each time the device comes back online.
   */
  onNetwork(handler: () => void): void;
  /** Whether the device says it is online now. */
  online(): boolean;
  leaveApp(): void;
}
