import { setting, type BuildEnv } from '../core/build-settings';
import type { AdIds, PlatformClass, UnitPair } from '../ports/ads';

export const AD_PROVIDERS = ['none', 'debug'] as const;
export const ANALYTICS_PROVIDERS = ['none', 'debug', 'matomo'] as const;

export interface AdSettings extends AdIds {
  readonly ads: (typeof AD_PROVIDERS)[number];
  readonly analytics: (typeof ANALYTICS_PROVIDERS)[number];
  /** The Matomo tracking endpoint, absolute or on the page's own origin. */
  readonly analyticsUrl: string;
}

const UNIT_SETTINGS: Record<PlatformClass, UnitPair> = {
  android: { banner: 'PLINKETT_AD_ANDROID_BANNER', interstitial: 'PLINKETT_AD_ANDROID_INTERSTITIAL' },
  ios: { banner: 'PLINKETT_AD_IOS_BANNER', interstitial: 'PLINKETT_AD_IOS_INTERSTITIAL' },
  other: { banner: 'PLINKETT_AD_OTHER_BANNER', interstitial: 'PLINKETT_AD_OTHER_INTERSTITIAL' },
};

/**
 * The ad and analytics build settings from `env`; an empty value counts as unset. Throws, naming
 * every bad setting, when a provider is not one of the known ones.
 */
export function readAdSettings(env: BuildEnv): AdSettings {
  const problems: string[] = [];
  const get = (name: string, fallback: string): string => setting(env, name) ?? fallback;
  const oneOf = <T extends string>(name: string, allowed: readonly T[]): T => {
    const v = get(name, allowed[0]!);
    if ((allowed as readonly string[]).includes(v)) return v as T;
    problems.push(`${name} must be one of ${allowed.join(', ')}, got "${v}"`);
    return allowed[0]!;
  };

  const unitPair = (platform: PlatformClass): UnitPair => ({
    banner: get(UNIT_SETTINGS[platform].banner, `plinkett-${platform}-banner`),
    interstitial: get(UNIT_SETTINGS[platform].interstitial, `plinkett-${platform}-interstitial`),
  });

  const settings: AdSettings = {
    ads: oneOf('PLINKETT_ADS', AD_PROVIDERS),
    analytics: oneOf('PLINKETT_ANALYTICS', ANALYTICS_PROVIDERS),
    analyticsUrl: get('PLINKETT_ANALYTICS_URL', '/matomo.php'),
    trackingId: get('PLINKETT_ANALYTICS_ID', '1'),
    units: { android: unitPair('android'), ios: unitPair('ios'), other: unitPair('other') },
  };
  if (problems.length > 0) throw new Error(`Bad build settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  return settings;
}

/** The settings this build was made with, each by name: the build writes in exactly these. */
export function buildAdSettings(): AdSettings {
  return readAdSettings({
    PLINKETT_ADS: import.meta.env.PLINKETT_ADS,
    PLINKETT_AD_ANDROID_BANNER: import.meta.env.PLINKETT_AD_ANDROID_BANNER,
    PLINKETT_AD_ANDROID_INTERSTITIAL: import.meta.env.PLINKETT_AD_ANDROID_INTERSTITIAL,
    PLINKETT_AD_IOS_BANNER: import.meta.env.PLINKETT_AD_IOS_BANNER,
    PLINKETT_AD_IOS_INTERSTITIAL: import.meta.env.PLINKETT_AD_IOS_INTERSTITIAL,
    PLINKETT_AD_OTHER_BANNER: import.meta.env.PLINKETT_AD_OTHER_BANNER,
    PLINKETT_AD_OTHER_INTERSTITIAL: import.meta.env.PLINKETT_AD_OTHER_INTERSTITIAL,
    PLINKETT_ANALYTICS: import.meta.env.PLINKETT_ANALYTICS,
    PLINKETT_ANALYTICS_ID: import.meta.env.PLINKETT_ANALYTICS_ID,
    PLINKETT_ANALYTICS_URL: import.meta.env.PLINKETT_ANALYTICS_URL,
  });
}
