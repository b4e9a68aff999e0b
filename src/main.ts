/*
 * Starts the game in a browser: it picks the ads and analytics services from the build settings,
 * gathers the browser's storage, sound, pictures, HTTP and the like into one platform, and hands
 * that to `startGame`. The sound is made before the platform because the press listeners and the
 * platform share it. The game itself starts last, after the wait for the fonts.
 */
import './styles.css';
import { buildAdSettings, type AdSettings } from './ads/settings.ts';
import { startGame } from './app/game.ts';
import { DEVICE_KEYS, STORE_KEYS } from './app/store-keys.ts';
import { BrowserPlatform } from './browser/browser-platform.ts';
import { BrowserTimeHost } from './browser/browser-time.ts';
import { browserSql } from './browser/browser-sql.ts';
import { debugAds } from './browser/debug-ads.ts';
import { debugAnalytics } from './browser/debug-analytics.ts';
import { DecodedPictures } from './browser/decoded-pictures.ts';
import { facesLoaded } from './browser/faces.ts';
import { FetchHttp } from './browser/fetch-http.ts';
import { onEveryPress, onFirstPress } from './browser/first-press.ts';
import { LocalStore } from './browser/local-store.ts';
import { matomoAnalytics } from './browser/matomo-analytics.ts';
import { noAds, noAnalytics } from './browser/no-services.ts';
import { WebAudioSound } from './browser/web-audio-sound.ts';
import { Scope } from './core/scope.ts';
import { HIT_SOUND } from './playfield/hit-sound.ts';
import type { AnalyticsPort } from './ports/analytics.ts';

const base = import.meta.env.BASE_URL;
const log = (line: string): void => console.log(line);
const adSettings = buildAdSettings();

function analytics(settings: AdSettings): AnalyticsPort {
  switch (settings.analytics) {
    case 'debug':
      return debugAnalytics(log);
    case 'matomo':
      return matomoAnalytics({ endpoint: settings.analyticsUrl, pageUrl: location.href });
    case 'none':
      return noAnalytics;
  }
}
const sound = new WebAudioSound(base, [HIT_SOUND]);
// Browsers hold audio back until the user has acted on the page, so sound is unlocked from a
// press.
onFirstPress(document, () => sound.unlock());
onEveryPress(document, () => sound.resume());

const root = document.getElementById('app');
// The platform is built on this element and the viewport is measured from it, so nothing can go on
// without it.
if (!root) throw new Error('the page has no #app element');

/**
 * The two stores share `localStorage` and differ in the keys each is given.
 */
const platform = new BrowserPlatform(
  {
    store: new LocalStore(() => window.localStorage, STORE_KEYS),
    device: new LocalStore(() => window.localStorage, DEVICE_KEYS),
    log,
    random: () => Math.random(),
    viewport: { width: () => root.getBoundingClientRect().width, height: () => root.getBoundingClientRect().height },
    sound,
    pictures: new DecodedPictures(`${base}images/`),
    http: new FetchHttp(),
    sql: browserSql(),
    ads: {
      service: adSettings.ads === 'debug' ? debugAds(log, document.body) : noAds,
      analytics: analytics(adSettings),
      userAgent: navigator.userAgent,
      settings: adSettings,
    },
  },
  root,
  `${base}images/`,
);

// The start waits for this promise; if it rejected, the line below would not run.
await facesLoaded(document.fonts);
startGame(platform, { lasting: new Scope(new BrowserTimeHost()), wall: () => Date.now() });
