import type { AppServices, Platform, ScreenKit } from '../ports/platform';
import { ScreenNotices } from '../core/notices';
import type { Activation, Input, PlayFieldHandlers, Point } from '../ports/input';
import type { KeyValueStore } from '../ports/store';
import type { ModalPort } from '../ports/modal';
import type { Sound, SoundCallbacks, SoundPort } from '../ports/sound';
import { Scene, type SceneObject } from '../core/scene';
import type { Scope } from '../core/scope';
import { FakeAdServices } from './fake-ads';
import { FakeHttp } from './fake-http';
import { TestSql } from './test-sql';
import { VirtualClock } from './virtual-clock';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  clear(): void {
    this.data.clear();
  }
  write(key: string, value: string): void {
    this.data.set(key, value);
  }
  read(key: string): string | null {
    return this.data.get(key) ?? null;
  }
}

interface Binding {
  obj: SceneObject;
  accepts: Activation;
  action: () => void;
}

/** Input driven by the test: presses by object name, flicks on the play field. */
export class FakeInput implements Input {
  readonly buttons = new Map<string, Binding[]>();
  readonly enterKeys = new Map<string, () => void>();
  field: PlayFieldHandlers | null = null;
  private fieldObj: SceneObject | null = null;

  constructor(private readonly scope: Scope) {}

  button(obj: SceneObject, accepts: Activation, action: () => void): void {
    const name = obj.name ?? '';
    const list = this.buttons.get(name) ?? [];
    list.push({ obj, accepts, action });
    this.buttons.set(name, list);
  }

  playField(obj: SceneObject, handlers: PlayFieldHandlers): void {
    this.field = handlers;
    this.fieldObj = obj;
  }

  enterKey(obj: SceneObject, action: () => void): void {
    this.enterKeys.set(obj.name ?? '', action);
  }

  /** The Enter key in the named field. */
  pressEnter(name: string): void {
    if (this.scope.disposed || this.scope.frozen) return;
    this.enterKeys.get(name)?.();
  }

  /** One activation of a button; a long press or tap reaches only buttons that take them. */
  press(name: string, kind: 'click' | 'tap' | 'long' = 'click'): void {
    if (this.scope.disposed || this.scope.frozen) return;
    for (const b of this.buttons.get(name) ?? []) {
      if (b.accepts === 'any' || kind === 'click') b.action();
    }
  }

  /** One activation of every button in `group`, for buttons without a name. */
  pressGroup(group: string, kind: 'click' | 'tap' | 'long' = 'click'): void {
    if (this.scope.disposed || this.scope.frozen) return;
    for (const list of this.buttons.values()) {
      for (const b of list) {
        if (b.obj.groups.includes(group) && b.obj.shown() && (b.accepts === 'any' || kind === 'click')) b.action();
      }
    }
  }

  bound(name: string): boolean {
    return (this.buttons.get(name)?.length ?? 0) > 0;
  }

  touch(kind: 'start' | 'move' | 'end', p: Point): void {
    if (this.scope.disposed || this.scope.frozen || !this.field || !this.fieldObj?.shown()) return;
    this.field[kind](p);
  }

  /** Down, one move, and up at `to`. */
  flick(to: Point, from: Point = { x: to.x, y: to.y + 40 }): void {
    this.touch('start', from);
    this.touch('move', to);
    this.touch('end', to);
  }

  tap(at: Point): void {
    this.touch('start', at);
    this.touch('end', at);
  }
}

export class FakeModal implements ModalPort {
  open: { message: string; dismissed?: () => void } | null = null;
  readonly shown: string[] = [];

  constructor(private readonly scope: Scope) {}

  show(message: string, dismissed?: () => void): void {
    this.shown.push(message);
    this.open = { message, dismissed };
    this.scope.clock.freeze();
  }

  dismiss(): void {
    const open = this.open;
    if (!open) throw new Error('no modal message is open');
    this.open = null;
    this.scope.clock.thaw();
    open.dismissed?.();
  }
}

export class FakeSound implements SoundPort {
  readonly plays: number[] = [];
  readonly opened: string[] = [];
  fail: { code: number; message: string } | null = null;

  constructor(private readonly now: () => number) {}

  open(path: string, callbacks: SoundCallbacks): Sound {
    this.opened.push(path);
    if (this.fail) callbacks.failure(this.fail.code, this.fail.message);
    return {
      play: () => {
        this.plays.push(this.now());
        if (this.fail) callbacks.failure(this.fail.code, this.fail.message);
        else callbacks.success();
      },
    };
  }
}

export interface TestKit extends ScreenKit {
  readonly input: FakeInput;
  readonly modal: FakeModal;
}

/** The whole platform on a virtual clock, for game tests without a browser. */
export class TestPlatform implements Platform {
  readonly clock = new VirtualClock();
  readonly logs: string[] = [];
  readonly store = new MemoryStore();
  readonly sound = new FakeSound(() => this.clock.now());
  readonly http = new FakeHttp();
  readonly ads = new FakeAdServices();
  readonly randoms: number[] = [];
  size = { width: 360, height: 640 };
  /** When set, the ready notice waits for `ready()`; else it comes once the screen's held work has settled. */
  holdReady = false;
  left = 0;
  kit: TestKit | null = null;
  readonly opened: string[] = [];
  private backKey: () => void = () => {};
  private readonly held = new WeakMap<ScreenKit, Array<Promise<unknown>>>();
  private readied: Promise<void> = Promise.resolve();

  readonly app: AppServices = {
    store: this.store,
    log: (line) => this.logs.push(line),
    random: () => {
      const r = this.randoms.shift();
      if (r === undefined) throw new Error('the game drew a random fraction the test did not queue');
      return r;
    },
    viewport: { width: () => this.size.width, height: () => this.size.height },
    sound: this.sound,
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

  ready(): void {
    this.current().notices.deliverReady();
  }

  onBackKey(handler: () => void): void {
    this.backKey = handler;
  }

  back(): void {
    this.backKey();
  }

  leaveApp(): void {
    this.left++;
  }

  current(): TestKit {
    if (!this.kit) throw new Error('no screen is open');
    return this.kit;
  }
}
