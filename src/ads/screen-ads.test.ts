import { describe, expect, it } from 'vitest';
import { Router, type ScreenFactory } from '../navigation/router.ts';
import { screensWith } from '../app/test-game.ts';
import type { FakeServiceMode } from '../testing/fake-ads.ts';
import { TestPlatform } from '../testing/test-platform.ts';
import { homeAds, homeLeaveStep, homeReports, screenAds } from './screen-ads.ts';

const AD_SET = ['banner other-banner', 'interstitial other-interstitial'];
const REPORTS = ['tracker 1', 'view index', 'event index DeviceReady Hits 1'];

/** Home and three other screens that call the hooks the way the real ones do, marking their own steps. */
function app() {
  const p = new TestPlatform();
  const mark = (step: string) => p.ads.calls.push(step);
  const home: ScreenFactory = (kit, nav) =>
    kit.notices.onReady(() => {
      mark('index buttons');
      homeAds(kit);
      homeLeaveStep(kit, nav);
      mark('index back key');
      homeReports(kit);
    });
  const other: ScreenFactory = (kit) =>
    kit.notices.onReady(() => {
      mark(`${kit.name} ready`);
      screenAds(kit);
    });
  const router = new Router(p, screensWith({ index: home, select: other, rule: other, flevel1: other }));
  return { p, router, calls: p.ads.calls };
}

describe('screen ads', () => {
  it('sets up a screen ads at its ready notice and shows its interstitial at once', () => {
    const { p, router, calls } = app();
    p.holdReady = true;
    router.open('select');
    p.clock.advance(500);
    expect(calls).toEqual([]);
    p.ready();
    expect(calls).toEqual(['select ready', ...AD_SET, 'show']);
  });

  it('keeps the home interstitial until home is left, then asks once before the next screen asks', () => {
    const { router, calls } = app();
    router.open('index');
    expect(calls).toEqual(['index buttons', ...AD_SET, 'index back key', ...REPORTS]);

    calls.length = 0;
    router.open('select');
    expect(calls).toEqual(['show', 'select ready', ...AD_SET, 'show']);

    calls.length = 0;
    router.open('index');
    router.open('rule');
    router.open('flevel1');
    expect(calls.filter((c) => c === 'show')).toEqual(['show', 'show', 'show']);
    expect(calls.slice(-4)).toEqual(['flevel1 ready', ...AD_SET, 'show']);
  });

  it('does not ask for the home interstitial when home is left before it is ready', () => {
    const { p, router, calls } = app();
    p.holdReady = true;
    router.open('index');
    router.open('select');
    p.ready();
    expect(calls).toEqual(['select ready', ...AD_SET, 'show']);
  });

  it('asks for a fresh interstitial on every retry of a level', () => {
    const { p, router, calls } = app();
    router.open('flevel1');
    p.clock.advance(60_000);
    router.reopen();
    p.clock.advance(3_000);
    router.reopen();
    expect(calls).toEqual(Array.from({ length: 3 }, () => ['flevel1 ready', ...AD_SET, 'show']).flat());
  });

  it('reports each opening of home: three openings, three trackers, views and events in order', () => {
    const { router, calls } = app();
    router.open('index');
    router.open('rule');
    router.open('index');
    router.reopen();
    const reports = calls.filter((c) => /^(tracker|view|event) /.test(c));
    expect(reports).toEqual([...REPORTS, ...REPORTS, ...REPORTS]);
  });

  /** Home, mode select, a level, its retry, home and help, as the fakes saw them. */
  function journey(adsMode: FakeServiceMode, analyticsMode: FakeServiceMode): string[] {
    const { p, router, calls } = app();
    p.ads.adsMode = adsMode;
    p.ads.analyticsMode = analyticsMode;
    router.open('index');
    router.open('select');
    router.open('flevel1');
    router.reopen();
    router.open('index');
    router.open('rule');
    expect(p.opened).toEqual(['index', 'select', 'flevel1', 'flevel1', 'index', 'rule']);
    return calls;
  }

  it.each<[FakeServiceMode, FakeServiceMode]>([
    ['off', 'off'],
    ['throws', 'throws'],
    ['callsThrow', 'callsThrow'],
    ['throws', 'on'],
    ['on', 'callsThrow'],
  ])('runs every screen alike with ads %s and analytics %s as without them', (adsMode, analyticsMode) => {
    const working = (mode: FakeServiceMode) => (mode === 'on' ? 'on' : 'off');
    expect(journey(adsMode, analyticsMode)).toEqual(journey(working(adsMode), working(analyticsMode)));
  });

  it('leaves only the screens steps when both services are off', () => {
    expect(journey('off', 'off')).toEqual([
      'index buttons',
      'index back key',
      'select ready',
      'flevel1 ready',
      'flevel1 ready',
      'index buttons',
      'index back key',
      'rule ready',
    ]);
  });
});
