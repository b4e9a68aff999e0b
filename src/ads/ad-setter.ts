import type { AdServices, PlatformClass } from '../ports/ads.ts';
import { callOutside, isAvailable } from './outside-call.ts';

const IOS_WORDS = ['ipod', 'iphone', 'ipad'];

/** The platform class named anywhere in the user-agent text, in any case; Android wins. */
export function platformClass(userAgent: string): PlatformClass {
  const text = userAgent.toLowerCase();
  if (text.includes('android')) return 'android';
  if (IOS_WORDS.some((word) => text.includes(word))) return 'ios';
  return 'other';
}

/** Sets up the current screen's ads: its banner, shown at once, and its interstitial, held back. */
export function adSetter(ads: AdServices): void {
  const pair = ads.settings.units[platformClass(ads.userAgent)];
  const { service } = ads;
  if (isAvailable(service)) callOutside(() => service.createBanner(pair.banner));
  if (isAvailable(service)) callOutside(() => service.prepareInterstitial(pair.interstitial));
}

/** Shows the interstitial that `adSetter` prepared. */
export function showInterstitial(ads: AdServices): void {
  const { service } = ads;
  if (isAvailable(service)) callOutside(() => service.showInterstitial());
}
