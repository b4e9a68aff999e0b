// The app as a test builds it: silent, with every limit out of the way unless the test sets one,
// closed with its store when the test ends.

import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildApp, type AppConfig, type AppOptions } from '../http/app.ts';
import { testAppConfig } from './app-config.ts';

export async function testApp({
  config,
  ...options
}: Omit<AppOptions, 'config'> & { config?: Partial<AppConfig> }): Promise<FastifyInstance> {
  const app = await buildApp({ logLevel: 'silent', ...options, config: testAppConfig(config) });
  onTestFinished(async () => {
    await app.close();
    await options.store.close();
  });
  return app;
}
