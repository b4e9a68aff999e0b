import type { AdServices } from '../ports/ads';
import { attempt, isAvailable } from './attempt';

/** One opening of the home screen: the tracker, then a view and an event, none waiting on another. */
export function sendHomeReports(ads: AdServices): void {
  const { analytics } = ads;
  if (!isAvailable(analytics)) return;
  attempt(() => analytics.startTracker(ads.settings.trackingId));
  attempt(() => analytics.trackView('index'));
  attempt(() => analytics.trackEvent('index', 'DeviceReady', 'Hits', 1));
}
