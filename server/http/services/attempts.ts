// The attempts' book: opens attempts and checks the adds' proofs.

import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { attemptBook, type AttemptBook } from '../../attempts/attempts.ts';
import { newAttemptKey } from '../../attempts/attempt.ts';
import { bookSecrets, newSalt } from '../../networks/address-hash.ts';

declare module 'fastify' {
  interface FastifyInstance {
    attempts: AttemptBook;
  }
}

/** `attempts`: signed with the store's key; with a key of this app's own, made now, unless given. */
const attemptsPlugin: FastifyPluginCallback<{ attempts?: AttemptBook }> = (app, { attempts }, done) => {
  app.decorate('attempts', attempts ?? ownAttempts());
  done();
};

function ownAttempts(): AttemptBook {
  const secrets = bookSecrets({ salt: newSalt(), attemptKey: newAttemptKey() });
  return attemptBook({ secrets: () => Promise.resolve(secrets) });
}

export default fp(attemptsPlugin, { name: 'attempts' });
