import type { Log } from './ports';

/** A usage-analytics service. No call waits or reports back. */
export interface AnalyticsPort {
  available(): boolean;
  startTracker(trackingId: string): void;
  trackView(name: string): void;
  trackEvent(category: string, action: string, label: string, value: number): void;
}

/** No analytics service. */
export const noAnalytics: AnalyticsPort = {
  available: () => false,
  startTracker: () => {},
  trackView: () => {},
  trackEvent: () => {},
};

/** A house service for development and tests: each call is one debug log line. */
export function debugAnalytics(log: Log): AnalyticsPort {
  return {
    available: () => true,
    startTracker: (trackingId) => log(`[analytics] tracker ${trackingId}`),
    trackView: (name) => log(`[analytics] view ${name}`),
    trackEvent: (category, action, label, value) =>
      log(`[analytics] event ${category} ${action} ${label} ${value}`),
  };
}
