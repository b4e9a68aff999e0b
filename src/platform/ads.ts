import type { AdIds } from '../ads/settings';
import type { AnalyticsPort } from './analytics';

/** A mobile advertising service: a banner and one prepared interstitial. No call reports back. */
export interface AdPort {
  /** Whether the service works at all on this device and build. */
  available(): boolean;
  /** Shows a banner at the bottom centre at once, in place of any banner before it. */
  createBanner(unitId: string): void;
  /** Loads an interstitial without showing it. */
  prepareInterstitial(unitId: string): void;
  /** Shows the interstitial prepared last. */
  showInterstitial(): void;
}

/** No advertising service. */
export const noAds: AdPort = {
  available: () => false,
  createBanner: () => {},
  prepareInterstitial: () => {},
  showInterstitial: () => {},
};

/** What the ads and analytics of the screens are made with. */
export interface AdServices {
  readonly service: AdPort;
  readonly analytics: AnalyticsPort;
  /** The platform's user-agent text. */
  readonly userAgent: string;
  readonly settings: AdIds;
}
