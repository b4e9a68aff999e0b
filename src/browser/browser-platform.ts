import { BrowserTimeHost } from './browser-time.ts';
import { DomInput } from './dom-input.ts';
import { onceAFrame } from './once-a-frame.ts';
import { DomModal } from './dom-modal.ts';
import { DomSceneSink } from './dom-scene.ts';
import type { AppServices, Platform, ScreenKit } from '../ports/platform.ts';
import { ScreenNotices } from '../core/notices.ts';
import { Scene } from '../core/scene.ts';
import { Scope } from '../core/scope.ts';

/**
 * The platform in a browser tab or an installed web app: screens drawn into `#app`, time from the
 * browser, visibility changes as pause and resume notices, window resizes as resize notices, Escape
 * and history back as the back key.
 */
export class BrowserPlatform implements Platform {
  private readonly time = new BrowserTimeHost();
  private kit: ScreenKit | null = null;
  private backKey: () => void = () => {};

  constructor(
    readonly app: AppServices,
    private readonly root: HTMLElement,
    private readonly imageBase: string,
  ) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.kit?.notices.deliverPause();
      else this.kit?.notices.deliverResume();
    });
    window.addEventListener('resize', () => this.kit?.notices.deliverResize());
    // No context menu on a long press anywhere but in a text field.
    document.addEventListener('contextmenu', (e) => {
      if (!(e.target instanceof HTMLInputElement)) e.preventDefault();
    });
    document.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      this.backKey();
    });
    // A guard entry on top of the app's own: history back pops it and arrives here as the back key.
    const guard = (): void => {
      if ((history.state as { plinkett?: unknown } | null)?.plinkett !== 'guard') history.pushState({ plinkett: 'guard' }, '');
    };
    guard();
    window.addEventListener('pageshow', guard);
    window.addEventListener('popstate', () => {
      guard();
      this.backKey();
    });
  }

  newScreen(name: string): ScreenKit {
    const scope = new Scope(this.time);
    const sink = new DomSceneSink(this.root, this.imageBase);
    const pending: Array<Promise<unknown>> = [];
    const kit: ScreenKit = {
      name,
      scope,
      scene: new Scene(sink),
      input: new DomInput(
        scope,
        (obj) => sink.element(obj),
        onceAFrame(() => this.root.getBoundingClientRect()),
      ),
      notices: new ScreenNotices(scope),
      modal: new DomModal(document.body, scope),
      app: this.app,
      readyAfter: (work) => pending.push(work),
    };
    scope.onDispose(() => this.root.replaceChildren());
    readyWork.set(kit, pending);
    this.root.replaceChildren();
    document.body.dataset['screen'] = name;
    delete document.body.dataset['ready'];
    this.kit = kit;
    return kit;
  }

  announce(kit: ScreenKit): void {
    const work = readyWork.get(kit) ?? [];
    readyWork.delete(kit);
    // A screen whose ready waits is not laid out until then: a plain fill hides it meanwhile.
    const curtain = work.length > 0 ? this.raiseCurtain() : null;
    kit.scope.onDispose(() => curtain?.remove());
    // Ready once the screen is built and its held work has settled.
    // A ready handler may open another screen: then this one is no longer ready.
    const live = (): boolean => !kit.scope.disposed;
    void Promise.allSettled(work).then(() => {
      if (!live()) return;
      kit.notices.deliverReady();
      curtain?.remove();
      if (live()) document.body.dataset['ready'] = 'true';
    });
  }

  private raiseCurtain(): HTMLElement {
    const curtain = document.createElement('div');
    curtain.className = 'curtain';
    curtain.setAttribute('aria-hidden', 'true');
    document.body.appendChild(curtain);
    return curtain;
  }

  onBackKey(handler: () => void): void {
    this.backKey = handler;
  }

  onNetwork(handler: () => void): void {
    window.addEventListener('load', handler, { once: true });
    window.addEventListener('online', handler);
  }

  online(): boolean {
    return navigator.onLine;
  }

  /**
   * Leaves the page the way a back gesture would: back past the app's own two history entries, or,
   * with nothing before them, closes the window where the browser allows it.
   */
  leaveApp(): void {
    if (history.length > 2) history.go(-2);
    else window.close();
  }
}

const readyWork = new WeakMap<ScreenKit, Array<Promise<unknown>>>();
