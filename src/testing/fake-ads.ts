import type { AdIds, AdPort, AdServices, PlatformClass, UnitPair } from '../ports/ads.ts';
import type { AnalyticsPort } from '../ports/analytics.ts';

/** The fake's own unit ids: "android-banner" and the like. */
const units = (platform: PlatformClass): UnitPair => ({ banner: `${platform}-banner`, interstitial: `${platform}-interstitial` });

/** `on` works, `off` is not available, `throws` throws from every method, `callsThrow` only from calls. */
export type FakeServiceMode = 'on' | 'off' | 'throws' | 'callsThrow';

/**
 * Ad and analytics services that note each call made while on, in one list and in order:
 * "banner <id>", "interstitial <id>", "show", "tracker <id>", "view <name>", "event <c> <a> <l> <v>".
 */
export class FakeAdServices implements AdServices {
  readonly calls: string[] = [];
  userAgent = '';
  adsMode: FakeServiceMode = 'on';
  analyticsMode: FakeServiceMode = 'on';
  readonly settings: AdIds = { units: { android: units('android'), ios: units('ios'), other: units('other') }, trackingId: '1' };

  readonly service: AdPort = {
    available: () => this.check(this.adsMode),
    createBanner: (unitId) => this.call(this.adsMode, `banner ${unitId}`),
    prepareInterstitial: (unitId) => this.call(this.adsMode, `interstitial ${unitId}`),
    showInterstitial: () => this.call(this.adsMode, 'show'),
  };

  readonly analytics: AnalyticsPort = {
    available: () => this.check(this.analyticsMode),
    startTracker: (id) => this.call(this.analyticsMode, `tracker ${id}`),
    trackView: (name) => this.call(this.analyticsMode, `view ${name}`),
    trackEvent: (c, a, l, v) => this.call(this.analyticsMode, `event ${c} ${a} ${l} ${v}`),
  };

  private check(mode: FakeServiceMode): boolean {
    if (mode === 'throws') throw new Error('service check failed');
    return mode !== 'off';
  }

  private call(mode: FakeServiceMode, entry: string): void {
    if (mode === 'throws' || mode === 'callsThrow') throw new Error(`service call failed: ${entry}`);
    this.calls.push(entry);
  }
}
