import { describe, expect, it } from 'vitest';
import { FakeAdServices, type FakeServiceMode } from '../testing/fake-ads.ts';
import { adSetter, showInterstitial } from './ad-setter.ts';

const pair = (p: string) => [`banner ${p}-banner`, `interstitial ${p}-interstitial`];

describe('adSetter', () => {
  it.each([
    { name: 'Android in capitals', ua: 'Mozilla/5.0 (Linux; ANDROID 14; Pixel 8) Mobile', platform: 'android' },
    { name: 'Android with iPad', ua: 'Mozilla/5.0 (iPad; Linux; Android 13) Safari', platform: 'android' },
    { name: 'iPhone', ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', platform: 'ios' },
    { name: 'iPod', ua: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X)', platform: 'ios' },
    { name: 'iPad in capitals', ua: 'Mozilla/5.0 (IPAD; CPU OS 16_0 like Mac OS X)', platform: 'ios' },
    { name: 'a word inside another', ua: 'MyiPhoneShell/2.1', platform: 'ios' },
    { name: 'empty text', ua: '', platform: 'other' },
    { name: 'Windows Phone 8', ua: 'Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Trident/6.0; Lumia 920)', platform: 'other' },
    {
      name: 'Windows Phone 10 naming Android',
      ua: 'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Lumia 950) Edge/15',
      platform: 'android',
    },
    { name: 'a desktop browser', ua: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', platform: 'other' },
  ])('$name: the $platform pair', ({ ua, platform }) => {
    const ads = new FakeAdServices();
    ads.userAgent = ua;
    adSetter(ads);
    expect(ads.calls).toEqual(pair(platform));
  });

  it.each<FakeServiceMode>(['off', 'throws', 'callsThrow'])('makes no call and throws nothing when the service is %s', (mode) => {
    const ads = new FakeAdServices();
    ads.adsMode = mode;
    expect(() => {
      adSetter(ads);
      showInterstitial(ads);
    }).not.toThrow();
    expect(ads.calls).toEqual([]);
  });
});
