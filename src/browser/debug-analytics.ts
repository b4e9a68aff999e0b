import type { AnalyticsPort } from '../ports/analytics.ts';
import type { Log } from '../ports/platform.ts';

/** A house service for development and tests: each call is one debug log line. */
export function debugAnalytics(log: Log): AnalyticsPort {
  return {
    available: () => true,
    startTracker: (trackingId) => log(`[analytics] tracker ${trackingId}`),
    trackView: (name) => log(`[analytics] view ${name}`),
    trackEvent: (category, action, label, value) => log(`[analytics] event ${category} ${action} ${label} ${value}`),
  };
}
