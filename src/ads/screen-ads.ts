import type { Navigation } from '../navigation/router.ts';
import type { ScreenKit } from '../ports/platform.ts';
import { adSetter, showInterstitial } from './ad-setter.ts';
import { sendHomeReports } from './analytics.ts';

/** Every screen but home, when ready: its ads, with the interstitial shown at once. */
export function screenAds(kit: ScreenKit): void {
  adSetter(kit.app.ads);
  showInterstitial(kit.app.ads);
}

/** Home start-up: its ads, with the interstitial kept for the leave step. */
export function homeAds(kit: ScreenKit): void {
  adSetter(kit.app.ads);
}

/** Home start-up, right after `homeAds`: leaving home shows its interstitial. */
export function homeLeaveStep(kit: ScreenKit, nav: Navigation): void {
  nav.setLeaveStep(() => showInterstitial(kit.app.ads));
}

/** Home start-up, last step: the analytics reports. */
export function homeReports(kit: ScreenKit): void {
  sendHomeReports(kit.app.ads);
}
