import { withQuery } from '../core/query.ts';
import type { AnalyticsPort } from '../ports/analytics.ts';

/** Sends one request and never waits for it; a failure is ignored. */
export type Send = (url: string) => void;

/** The report of one hit: a screen view or an event. */
export type MatomoHit =
  { readonly action_name: string } | { readonly e_c: string; readonly e_a: string; readonly e_n: string; readonly e_v: string };

/** What every hit of one visit carries. */
export interface MatomoVisit {
  readonly siteId: string;
  /** 16 hex characters, kept for the session. */
  readonly visitorId: string;
  readonly pageUrl: string;
}

/** The tracking request of one hit: the endpoint with Matomo's tracking parameters. */
export function matomoUrl(endpoint: string, visit: MatomoVisit, hit: MatomoHit, rand: string): string {
  const query = new URLSearchParams({
    idsite: visit.siteId,
    rec: '1',
    apiv: '1',
    _id: visit.visitorId,
    url: visit.pageUrl,
    rand,
    ...hit,
  });
  return withQuery(endpoint, query.toString());
}

/** `sendBeacon` where the browser has it, else a fetch that outlives the page. */
export const beaconSend: Send = (url) => {
  if (typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function') {
    navigator.sendBeacon(url);
    return;
  }
  fetch(url, { method: 'POST', keepalive: true, mode: 'no-cors' }).catch(() => {});
};

function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface MatomoOptions {
  /** The tracking endpoint, such as "https://stats.example.com/matomo.php". */
  readonly endpoint: string;
  /** Reported as the page of every hit. */
  readonly pageUrl: string;
  readonly send?: Send;
}

/** A self-hosted Matomo through its HTTP tracking API; the tracking id is the site id. */
export function matomoAnalytics({ endpoint, pageUrl, send = beaconSend }: MatomoOptions): AnalyticsPort {
  const visitorId = randomHex(8);
  let siteId: string | null = null;

  const report = (hit: MatomoHit): void => {
    if (siteId === null) return;
    try {
      send(matomoUrl(endpoint, { siteId, visitorId, pageUrl }, hit, randomHex(4)));
    } catch {
      // Reports are best effort.
    }
  };

  return {
    available: () => true,
    startTracker: (trackingId) => {
      siteId = trackingId;
    },
    trackView: (name) => report({ action_name: name }),
    trackEvent: (category, action, label, value) => report({ e_c: category, e_a: action, e_n: label, e_v: String(value) }),
  };
}
