import type { AdServices } from '../ports/ads.ts';
import { callOutside, isAvailable } from './outside-call.ts';

/** One opening of the home screen: the tracker, then a view and an event, none waiting on another. */
export function sendHomeReports(ads: AdServices): void {
  const { analytics } = ads;
  if (!isAvailable(analytics)) return;
  callOutside(() => analytics.startTracker(ads.settings.trackingId));
  callOutside(() => analytics.trackView('index'));
  callOutside(() => analytics.trackEvent('index', 'DeviceReady', 'Hits', 1));
}
