import type { Page } from '@playwright/test';

/** When a screen was opened (its name written on the body) and when it said it was ready, in page ms. */
export interface ScreenMark {
  readonly screen: string;
  readonly opened: number;
  readonly ready: number | null;
}

/**
 * Page script: the game writes `data-screen` and `data-ready` on the body through `dataset`; this
 * notes the time of each write as it happens.
 */
const SCRIPT = `(() => {
  const marks = [];
  window.__benchScreens = marks;
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'dataset');
  Object.defineProperty(HTMLElement.prototype, 'dataset', {
    configurable: true,
    get() {
      const map = own.get.call(this);
      if (this !== document.body) return map;
      return new Proxy(map, {
        set(target, key, value) {
          const now = performance.now();
          target[key] = value;
          if (key === 'screen') marks.push({ screen: String(value), opened: now, ready: null });
          const last = marks[marks.length - 1];
          if (key === 'ready' && value === 'true' && last && last.ready === null) last.ready = now;
          return true;
        },
      });
    },
  });
})();`;

export async function markScreens(page: Page): Promise<void> {
  await page.addInitScript({ content: SCRIPT });
}

export function screenMarks(page: Page): Promise<ScreenMark[]> {
  return page.evaluate<ScreenMark[]>('window.__benchScreens');
}
