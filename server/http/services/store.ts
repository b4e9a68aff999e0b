// The store, and its outages: every call of the store (or of limits kept beside it) goes through
// `storeCall`, which answers 503 while it fails and logs the first failure of an outage and the
// recovery, not every request.

import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import type { Store } from '../../store/store.ts';
import { errorText, HttpError } from '../http-error.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /**
     * Runs a call of the store; a failure is thrown as a 503. `showsRecovery`: whether its success
     * tells that the store is back (limits kept in memory cannot fail, so they do not).
     */
    storeCall<T>(op: () => Promise<T>, showsRecovery?: boolean): Promise<T>;
    /** Whether an add would be stored now. */
    storeReady(): Promise<boolean>;
  }
}

const storePlugin: FastifyPluginCallback<{ store: Store }> = (app, { store }, done) => {
  let storeDown = false;
  const storeCall = async <T>(op: () => Promise<T>, showsRecovery = true): Promise<T> => {
    try {
      const result = await op();
      if (storeDown && showsRecovery) {
        storeDown = false;
        app.log.warn('store is available again');
      }
      return result;
    } catch (err) {
      if (!storeDown) {
        storeDown = true;
        app.log.error(`store unavailable: ${errorText(err)}`);
      }
      throw new HttpError(503, 'store unavailable');
    }
  };
  app.decorate('store', store);
  app.decorate('storeCall', storeCall);
  app.decorate('storeReady', () =>
    storeCall(() => store.health()).then(
      () => true,
      () => false,
    ),
  );
  done();
};

export default fp(storePlugin, { name: 'store' });
