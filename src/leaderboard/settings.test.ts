/*
 * Checks that the endpoint and the client id come from the build settings, with the protocol's
 * defaults standing in for unset or empty ones.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_ID, DEFAULT_ENDPOINT_PATH } from '../../protocol/leaderboard.ts';
import { leaderboardSettings } from './settings.ts';

describe('leaderboardSettings', () => {
  it.each([
    { name: 'unset', env: {}, want: { endpoint: DEFAULT_ENDPOINT_PATH, clientId: DEFAULT_CLIENT_ID } },
    {
      name: 'empty',
      env: { PLINKETT_LEADERBOARD_URL: '', PLINKETT_CLIENT_ID: '' },
      want: { endpoint: DEFAULT_ENDPOINT_PATH, clientId: DEFAULT_CLIENT_ID },
    },
    {
      name: 'set',
      env: { PLINKETT_LEADERBOARD_URL: 'https://lb.example/api?v=2', PLINKETT_CLIENT_ID: 'store-build' },
      want: { endpoint: 'https://lb.example/api?v=2', clientId: 'store-build' },
    },
  ])('reads the build settings when $name', ({ env, want }) => {
    // `env` is passed in, so the settings this test run was built with play no part.
    expect(leaderboardSettings(env)).toEqual(want);
  });
});
