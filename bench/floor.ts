import type { CDPSession, Page } from '@playwright/test';
import { BARE_PAGE } from './snapshot.ts';

/** One listener of the game's page: where it sits (window, document or the n-th element) and how. */
interface Listener {
  readonly target: 'window' | 'document' | number;
  readonly type: string;
  readonly capture: boolean;
  readonly passive: boolean;
  readonly once: boolean;
}

/**
 * The game's page as it stands, copied: its elements with their attributes and inline styles, and
 * where and how its listeners are added. A floor page is that copy with no game behind it.
 */
export interface Floor {
  readonly html: string;
  readonly listeners: readonly Listener[];
}

interface CdpListener {
  readonly type: string;
  readonly useCapture: boolean;
  readonly passive: boolean;
  readonly once: boolean;
}

async function listenersOf(cdp: CDPSession, objectId: string): Promise<CdpListener[]> {
  const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', { objectId })) as { listeners: CdpListener[] };
  return listeners;
}

async function objectId(cdp: CDPSession, expression: string): Promise<string> {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  if (!result.objectId) throw new Error(`${expression} is not an object`);
  return result.objectId;
}

/** Copies the page's elements and its listeners (read over CDP, so every one of them, the game's own included). */
export async function copyFloor(page: Page): Promise<Floor> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const listeners: Listener[] = [];
    const add = (target: Listener['target'], found: readonly CdpListener[]): void => {
      for (const l of found) listeners.push({ target, type: l.type, capture: l.useCapture, passive: l.passive, once: l.once });
    };
    add('window', await listenersOf(cdp, await objectId(cdp, 'window')));
    add('document', await listenersOf(cdp, await objectId(cdp, 'document')));
    const count = await page.evaluate<number>("document.querySelectorAll('*').length");
    for (let i = 0; i < count; i++) {
      add(i, await listenersOf(cdp, await objectId(cdp, `document.querySelectorAll('*')[${i}]`)));
    }
    const html = await page.evaluate<string>(`(() => {
      const copy = document.documentElement.cloneNode(true);
      for (const s of copy.querySelectorAll('script')) s.replaceWith(document.createComment('script'));
      return copy.outerHTML;
    })()`);
    return { html, listeners };
  } finally {
    await cdp.detach();
  }
}

/** Events whose default the game's listeners cancel: the field's touches and the long press's menu. */
const CANCELLED = ['touchstart', 'touchmove', 'touchend', 'contextmenu'];

/**
 * Opens the bare shell (the game's HTML with no script), lays the copy over it and adds a listener
 * that does nothing, bar cancelling what the game cancels, wherever the game had one; resolves once
 * its pictures, fonts and style sheets are in. Scripts in the copy were replaced by comments, so
 * element indexes still match. The copy's inline styles need a context that bypasses the page's
 * style policy.
 */
export async function openFloor(page: Page, floor: Floor): Promise<void> {
  await page.goto(`/${BARE_PAGE}`);
  await page.evaluate(`(() => {
    const { html, listeners, cancelled } = ${JSON.stringify({ ...floor, cancelled: CANCELLED })};
    const parsed = new DOMParser().parseFromString(html, 'text/html');
    const root = document.documentElement;
    for (const a of [...root.attributes]) root.removeAttribute(a.name);
    for (const a of [...parsed.documentElement.attributes]) root.setAttribute(a.name, a.value);
    root.replaceChildren(...[...parsed.documentElement.childNodes].map((n) => document.importNode(n, true)));
    const all = document.querySelectorAll('*');
    for (const l of listeners) {
      const target = l.target === 'window' ? window : l.target === 'document' ? document : all[l.target];
      if (!target) throw new Error('the floor has no element ' + l.target);
      const fn = cancelled.includes(l.type) && !l.passive ? (e) => e.preventDefault() : () => {};
      target.addEventListener(l.type, fn, { capture: l.capture, passive: l.passive, once: l.once });
    }
    return Promise.all([
      document.fonts.ready,
      ...[...document.images].map((img) => img.decode().catch(() => {})),
      ...[...document.querySelectorAll('link[rel=stylesheet]')].map((l) => l.sheet ? null : new Promise((r) => { l.onload = r; l.onerror = r; })),
    ]).then(() => true);
  })()`);
}
