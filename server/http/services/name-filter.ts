// The offensive-name filter: names it matches are stored hidden.

import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import type { NameFilter } from '../../name-filter/name-filter.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Null when the operator turned the filter off. */
    nameFilter: NameFilter | null;
  }
}

const nameFilterPlugin: FastifyPluginCallback<{ nameFilter: NameFilter | null }> = (app, { nameFilter }, done) => {
  app.decorate('nameFilter', nameFilter);
  done();
};

export default fp(nameFilterPlugin, { name: 'name-filter' });
