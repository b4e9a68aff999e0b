import { expect, it } from 'vitest';
import { debugAnalytics } from './debug-analytics.ts';

it('writes each call of the debug analytics as one log line', () => {
  const lines: string[] = [];
  const analytics = debugAnalytics((line) => lines.push(line));
  analytics.startTracker('UA-7');
  analytics.trackView('index');
  analytics.trackEvent('index', 'DeviceReady', 'Hits', 1);
  expect(lines).toEqual(['[analytics] tracker UA-7', '[analytics] view index', '[analytics] event index DeviceReady Hits 1']);
});
