import { readAdSettings } from '../../ads/settings';
import type { AdPort, AdServices } from '../ads';
import type { AnalyticsPort } from '../analytics';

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
  readonly settings = readAdSettings({});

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
