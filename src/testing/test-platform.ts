import { ScreenNotices } from '../core/notices.ts';
import { Scene } from '../core/scene.ts';
import type { AppServices, Platform, ScreenKit } from '../ports/platform.ts';
import { FakeAdServices } from './fake-ads.ts';
import { FakeHttp } from './fake-http.ts';
import { FakeInput } from './fake-input.ts';
import { FakeModal } from './fake-modal.ts';
import { FakePictures } from './fake-pictures.ts';
import { FakeSound } from './fake-sound.ts';
import { MemoryStore } from './memory-store.ts';
import { TestSql } from './test-sql.ts';
import { VirtualClock } from './virtual-clock.ts';

export interface TestKit extends ScreenKit {
  readonly input: FakeInput;
  readonly modal: FakeModal;
}

/** The whole platform on a virtual clock, for game tests without a browser. */
export class TestPlatform implements Platform {
  readonly clock = new VirtualClock();
  readonly logs: string[] = [];
  readonly store = new MemoryStore();
  readonly device = new MemoryStore();
  readonly sound = new FakeSound(() => this.clock.now());
  readonly http = new FakeHttp();
  readonly pictures = new FakePictures();
  readonly ads = new FakeAdServices();
  readonly randoms: number[] = [];
  size = { width: 360, height: 640 };
  /** The device says it is offline. */
  offline = false;
  /** When set, the ready notice waits for `ready()`; else it comes once the screen's held work has settled. */
  holdReady = false;
  left = 0;
  kit: TestKit | null = null;
  readonly opened: string[] = [];
  private backKey: () => void = () => {};
  private readonly networkHandlers: Array<() => void> = [];
  private readonly held = new WeakMap<ScreenKit, Array<Promise<unknown>>>();
  private readied: Promise<void> = Promise.resolve();

  readonly app: AppServices = {
    store: this.store,
    device: this.device,
    log: (line) => this.logs.push(line),
    random: () => {
      const r = this.randoms.shift();
      if (r === undefined) throw new Error('the game drew a random fraction the test did not queue');
      return r;
    },
    viewport: { width: () => this.size.width, height: () => this.size.height },
    sound: this.sound,
    pictures: this.pictures,
    http: this.http,
    ads: this.ads,
    sql: new TestSql(),
  };

  newScreen(name: string): TestKit {
    const scope = this.clock.scope();
    this.opened.push(name);
    const held: Array<Promise<unknown>> = [];
    const kit: TestKit = {
      name,
      scope,
      scene: new Scene(),
      input: new FakeInput(scope),
      notices: new ScreenNotices(scope),
      modal: new FakeModal(scope),
      app: this.app,
      readyAfter: (work) => held.push(work),
    };
    this.held.set(kit, held);
    this.kit = kit;
    return kit;
  }

  /** The ready notice at once, or, as in the browser, once the work the screen held back has settled. */
  announce(kit: ScreenKit): void {
    if (this.holdReady) return;
    const held = this.held.get(kit) ?? [];
    if (held.length === 0) {
      kit.notices.deliverReady();
      return;
    }
    this.readied = Promise.allSettled(held).then(() => {
      if (!kit.scope.disposed) kit.notices.deliverReady();
    });
  }

  /** Settles once the work the last screen held back has, and its ready notice is delivered. */
  settled(): Promise<void> {
    return this.readied;
  }

  /** The window takes a new size, and the screen hears of it. */
  resize(width: number, height: number): void {
    this.size = { width, height };
    this.current().notices.deliverResize();
  }

  ready(): void {
    this.current().notices.deliverReady();
  }

  onBackKey(handler: () => void): void {
    this.backKey = handler;
  }

  back(): void {
    this.backKey();
  }

  onNetwork(handler: () => void): void {
    this.networkHandlers.push(handler);
  }

  /** The network may be there: as the app has loaded, or as the device comes back online. */
  network(): void {
    for (const handler of this.networkHandlers) handler();
  }

  online(): boolean {
    return !this.offline;
  }

  leaveApp(): void {
    this.left++;
  }

  current(): TestKit {
    if (!this.kit) throw new Error('no screen is open');
    return this.kit;
  }
}
