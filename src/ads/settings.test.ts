import { describe, expect, it } from 'vitest';
import { GAME_SETTING_NAMES, GAME_SETTINGS, type GameSettingName } from '../../protocol/build-settings.ts';
import { readAdSettings } from './settings.ts';

describe('ad settings', () => {
  it('reads an unset or empty setting as its default', () => {
    const each = (value: (name: GameSettingName) => string) => Object.fromEntries(GAME_SETTING_NAMES.map((name) => [name, value(name)]));
    const defaults = readAdSettings(each((name) => GAME_SETTINGS[name]));
    expect(readAdSettings({})).toEqual(defaults);
    expect(readAdSettings(each(() => ''))).toEqual(defaults);
  });

  it('takes each setting from its own variable', () => {
    const s = readAdSettings({
      PLINKETT_ADS: 'debug',
      PLINKETT_ANALYTICS: 'matomo',
      PLINKETT_ANALYTICS_URL: 'https://stats.example.com/matomo.php',
      PLINKETT_ANALYTICS_ID: '7',
      PLINKETT_AD_ANDROID_BANNER: 'a-b',
      PLINKETT_AD_ANDROID_INTERSTITIAL: 'a-i',
      PLINKETT_AD_IOS_BANNER: 'i-b',
      PLINKETT_AD_IOS_INTERSTITIAL: 'i-i',
      PLINKETT_AD_OTHER_BANNER: 'o-b',
      PLINKETT_AD_OTHER_INTERSTITIAL: 'o-i',
    });
    expect(s).toEqual({
      ads: 'debug',
      analytics: 'matomo',
      analyticsUrl: 'https://stats.example.com/matomo.php',
      trackingId: '7',
      units: {
        android: { banner: 'a-b', interstitial: 'a-i' },
        ios: { banner: 'i-b', interstitial: 'i-i' },
        other: { banner: 'o-b', interstitial: 'o-i' },
      },
    });
  });

  it('names every unknown provider', () => {
    expect(() => readAdSettings({ PLINKETT_ADS: 'matomo', PLINKETT_ANALYTICS: 'Debug' })).toThrow(
      /PLINKETT_ADS must be one of none, debug, got "matomo"[\s\S]*PLINKETT_ANALYTICS must be one of none, debug, matomo, got "Debug"/,
    );
  });
});
