import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beaconSend, matomoAnalytics, matomoUrl } from './matomo-analytics.ts';

const VISIT = { siteId: '3', visitorId: '0123456789abcdef', pageUrl: 'https://plinkett.test/?a=1&b' };

function params(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url, 'https://base.test').searchParams);
}

describe('matomo requests', () => {
  it.each([
    { name: 'a view', hit: { action_name: 'index' } },
    { name: 'an event', hit: { e_c: 'index', e_a: 'DeviceReady', e_n: 'Hits', e_v: '1' } },
  ])('puts $name in the tracking parameters', ({ hit }) => {
    const url = matomoUrl('https://stats.test/matomo.php', VISIT, hit, 'r1');
    expect(url.startsWith('https://stats.test/matomo.php?')).toBe(true);
    expect(params(url)).toEqual({
      idsite: '3',
      rec: '1',
      apiv: '1',
      _id: '0123456789abcdef',
      url: 'https://plinkett.test/?a=1&b',
      rand: 'r1',
      ...hit,
    });
  });

  it('adds to a query the endpoint already has', () => {
    const url = matomoUrl('/stats/matomo.php?tenant=x', VISIT, { action_name: 'index' }, 'r');
    expect(url.startsWith('/stats/matomo.php?tenant=x&idsite=3&')).toBe(true);
  });
});

describe('matomo analytics', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('sends the view and the event to the endpoint, with one visitor and a fresh rand each', async () => {
    const received: IncomingMessage[] = [];
    let gotTwo!: () => void;
    const two = new Promise<void>((resolve) => (gotTwo = resolve));
    const server = createServer((req, res) => {
      received.push(req);
      res.writeHead(204).end();
      if (received.length === 2) gotTwo();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const analytics = matomoAnalytics({ endpoint: `http://127.0.0.1:${port}/matomo.php`, pageUrl: 'https://plinkett.test/' });
      analytics.startTracker('5');
      analytics.trackView('index');
      analytics.trackEvent('index', 'DeviceReady', 'Hits', 1);
      await two;

      const [view, event] = received.map((r) => params(r.url!));
      expect(received.map((r) => new URL(r.url!, 'http://x').pathname)).toEqual(['/matomo.php', '/matomo.php']);
      expect(view).toMatchObject({ idsite: '5', rec: '1', apiv: '1', url: 'https://plinkett.test/', action_name: 'index' });
      expect(event).toMatchObject({ idsite: '5', rec: '1', apiv: '1', e_c: 'index', e_a: 'DeviceReady', e_n: 'Hits', e_v: '1' });
      expect(view!['_id']).toMatch(/^[0-9a-f]{16}$/);
      expect(event!['_id']).toBe(view!['_id']);
      expect(view!['rand']).not.toBe(event!['rand']);
      expect(event).not.toHaveProperty('action_name');
    } finally {
      server.close();
    }
  });

  it('sends nothing before the tracker is started', () => {
    const sent: string[] = [];
    const analytics = matomoAnalytics({ endpoint: '/matomo.php', pageUrl: 'https://plinkett.test/', send: (u) => sent.push(u) });
    analytics.trackView('index');
    analytics.startTracker('1');
    analytics.trackView('index');
    expect(sent.map((u) => params(u)['action_name'])).toEqual(['index']);
  });

  it('lets no failure of sending reach the game', async () => {
    const throwing = matomoAnalytics({
      endpoint: '/matomo.php',
      pageUrl: 'https://plinkett.test/',
      send: () => {
        throw new Error('offline');
      },
    });
    throwing.startTracker('1');
    expect(() => throwing.trackView('index')).not.toThrow();

    // A rejected fetch must not surface as an unhandled rejection, which fails the run.
    // A plain function: a mock would handle the rejection itself.
    const fetched: Array<[string, RequestInit]> = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      fetched.push([url, init]);
      return Promise.reject(new TypeError('network down'));
    });
    beaconSend('https://stats.test/matomo.php?idsite=1');
    await new Promise((resolve) => setImmediate(resolve));
    expect(fetched).toEqual([['https://stats.test/matomo.php?idsite=1', { method: 'POST', keepalive: true, mode: 'no-cors' }]]);
  });

  it('uses sendBeacon where the browser has it', () => {
    const sendBeacon = vi.fn(() => true);
    const fetched = vi.fn();
    vi.stubGlobal('navigator', { sendBeacon });
    vi.stubGlobal('fetch', fetched);
    beaconSend('/matomo.php?idsite=1');
    expect(sendBeacon).toHaveBeenCalledWith('/matomo.php?idsite=1');
    expect(fetched).not.toHaveBeenCalled();
  });
});
