import type { AdPort } from '../ports/ads';
import type { AnalyticsPort } from '../ports/analytics';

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
