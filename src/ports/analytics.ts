/** A usage-analytics service. No call waits or reports back. */
export interface AnalyticsPort {
  available(): boolean;
  startTracker(trackingId: string): void;
  trackView(name: string): void;
  trackEvent(category: string, action: string, label: string, value: number): void;
}
