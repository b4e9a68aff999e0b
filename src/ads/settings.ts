import { BUILT, setting, type BuildEnv } from '../core/build-settings.ts';
import { GAME_SETTINGS, type GameSettingName } from '../../protocol/build-settings.ts';
import type { AdIds, PlatformClass, UnitPair } from '../ports/ads.ts';

export const AD_PROVIDERS = ['none', 'debug'] as const;
export const ANALYTICS_PROVIDERS = ['none', 'debug', 'matomo'] as const;

export interface AdSettings extends AdIds {
  readonly ads: (typeof AD_PROVIDERS)[number];
  readonly analytics: (typeof ANALYTICS_PROVIDERS)[number];
  /** The Matomo tracking endpoint, absolute or on the page's own origin. */
  readonly analyticsUrl: string;
}

const UNIT_SETTINGS: Record<PlatformClass, Record<keyof UnitPair, GameSettingName>> = {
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
  const get = (name: GameSettingName): string => setting(env, GAME_SETTINGS, name);
  const oneOf = <T extends string>(name: GameSettingName, allowed: readonly T[]): T => {
    const v = get(name);
    const known = allowed.find((a) => a === v);
    if (known === undefined) problems.push(`${name} must be one of ${allowed.join(', ')}, got "${v}"`);
    return known ?? allowed[0]!;
  };

  const unitPair = (platform: PlatformClass): UnitPair => ({
    banner: get(UNIT_SETTINGS[platform].banner),
    interstitial: get(UNIT_SETTINGS[platform].interstitial),
  });

  const settings: AdSettings = {
    ads: oneOf('PLINKETT_ADS', AD_PROVIDERS),
    analytics: oneOf('PLINKETT_ANALYTICS', ANALYTICS_PROVIDERS),
    analyticsUrl: get('PLINKETT_ANALYTICS_URL'),
    trackingId: get('PLINKETT_ANALYTICS_ID'),
    units: { android: unitPair('android'), ios: unitPair('ios'), other: unitPair('other') },
  };
  if (problems.length > 0) throw new Error(`Bad build settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  return settings;
}

/** The settings this build was made with. */
export function buildAdSettings(): AdSettings {
  return readAdSettings(BUILT);
}
