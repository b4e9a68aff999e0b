import type { CDPSession, Page } from '@playwright/test';
import type { Pt } from '../e2e/game.ts';

/**
 * Real touch events through the browser's input pipeline on one CDP session kept for the page. A
 * flick is down 60 px below its end, three moves and up; its events are sent without waiting for
 * each other's ack (CDP keeps their order), so a burst of flicks takes a few ms, not a frame per event.
 */
export class Touch {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  /** Flicks ending at each of `ends`, one after the other. */
  async flicks(ends: readonly Pt[]): Promise<void> {
    const sent: Array<Promise<unknown>> = [];
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Pt): void => {
      sent.push(this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] }));
    };
    for (const to of ends) {
      const from = { x: to.x, y: to.y + 60 };
      send('touchStart', from);
      for (let i = 1; i <= 3; i++) send('touchMove', { x: to.x, y: from.y + ((to.y - from.y) * i) / 3 });
      send('touchEnd');
    }
    await Promise.all(sent);
  }

  /** A tap: down and up at `at`. */
  async tap(at: Pt): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async detach(): Promise<void> {
    await this.cdp.detach();
  }
}
