import './styles.css';
import { Router } from './menus/router';
import { buildAdSettings, type AdSettings } from './ads/settings';
import { noAds } from './platform/ads';
import { debugAnalytics, noAnalytics, type AnalyticsPort } from './platform/analytics';
import { BrowserPlatform } from './platform/browser-platform';
import { debugAds } from './platform/debug-ads';
import { matomoAnalytics } from './platform/matomo-analytics';
import { browserSql } from './platform/sqljs-database';
import { FetchHttp } from './platform/fetch-http';
import { HowlerSound } from './platform/howler-sound';
import { LocalStore } from './platform/local-store';
import { screenTable } from './screens';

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
const root = document.getElementById('app');
if (!root) throw new Error('the page has no #app element');

const platform = new BrowserPlatform(
  {
    store: new LocalStore(() => window.localStorage),
    log,
    random: () => Math.random(),
    viewport: { width: () => window.innerWidth, height: () => window.innerHeight },
    sound: new HowlerSound(base),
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

new Router(platform, screenTable()).open('index');
