import type { AdPort } from '../ports/ads.ts';
import type { AnalyticsPort } from '../ports/analytics.ts';

/** No advertising service. */
export const noAds: AdPort = {
  available: () => false,
  createBanner: () => {},
  prepareInterstitial: () => {},
  showInterstitial: () => {},
};

/** No analytics service. */
export const noAnalytics: AnalyticsPort = {
  available: () => false,
  startTracker: () => {},
  trackView: () => {},
  trackEvent: () => {},
};
