import type { Page } from '@playwright/test';
import { landingBox, LANES } from '../protocol/rules/aiming.ts';
import { geometry } from '../protocol/rules/geometry.ts';
import { FLIGHT_MS } from '../protocol/rules/rocks.ts';
import { restBox } from '../src/playfield/layout.ts';
import { PHONE } from '../e2e/chromium.ts';

/**
 * Flies the floor's rocks as the game flies them, with nothing else of the game: at each release on
 * the field the next rock, in lane order, flies from rest to its lane's landing spot on the game's
 * eased path, its transform written at every animation frame as the game writes it. What the floor
 * costs then is the cost of drawing flights at all.
 */
export async function flyFloorRocks(page: Page): Promise<void> {
  const g = geometry(PHONE.viewport.width, PHONE.viewport.height);
  const paths = { from: restBox(g), to: LANES.map((lane) => landingBox(lane, g)), ms: FLIGHT_MS };
  await page.evaluate(`(() => {
    const { from, to, ms } = ${JSON.stringify(paths)};
    const rocks = to.map((_, i) => document.getElementById('rock' + (i + 1)));
    if (rocks.some((r) => !r)) throw new Error('the floor has no nine rocks');
    const flying = [];
    let next = 0;
    const draw = (now) => {
      for (const f of flying) {
        const p = Math.min(1, (now - f.startedAt) / ms);
        const e = 0.5 - Math.cos(p * Math.PI) / 2;
        const t = to[f.lane];
        const x = from.x + (t.x - from.x) * e;
        const y = from.y + (t.y - from.y) * e;
        const s = (from.w + (t.w - from.w) * e) / from.w;
        f.rock.style.transform = 'translate(' + x + 'px, ' + y + 'px) scale(' + s + ', ' + s + ')';
      }
      for (let i = flying.length - 1; i >= 0; i--) if (now - flying[i].startedAt >= ms) flying.splice(i, 1);
      if (flying.length > 0) requestAnimationFrame(draw);
    };
    document.getElementById('content').addEventListener('touchend', () => {
      const lane = next++ % rocks.length;
      if (flying.length === 0) requestAnimationFrame(draw);
      flying.push({ rock: rocks[lane], lane, startedAt: performance.now() });
    });
  })()`);
}
