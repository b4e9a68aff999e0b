import type { AnalyticsPort } from './analytics.ts';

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

/** The platform classes that each get their own pair of ad units. */
export type PlatformClass = 'android' | 'ios' | 'other';

export interface UnitPair {
  readonly banner: string;
  readonly interstitial: string;
}

/** What the screens need: ad unit ids by platform class and the analytics tracking id. */
export interface AdIds {
  readonly units: Readonly<Record<PlatformClass, UnitPair>>;
  readonly trackingId: string;
}

/** What the ads and analytics of the screens are made with. */
export interface AdServices {
  readonly service: AdPort;
  readonly analytics: AnalyticsPort;
  /** The platform's user-agent text. */
  readonly userAgent: string;
  readonly settings: AdIds;
}
