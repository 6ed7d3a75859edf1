/*
 * Gathers the API's route groups in one Fastify plugin. The caching header and the bearer token
 * check are set on the shared instance first, and the groups registered after them inherit both.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireBearerToken } from '../auth/authenticate';
import type { Services } from '../services';
import { accountRoutes } from './accounts';
import { cloudRoutes } from './cloud';
import { hubRoutes } from './hub';
import { personalRoutes } from './personal';
import { pushEventRoutes } from './pushEvents';
import { signInRoutes } from './signIn';
import { smsRequestRoutes } from './smsRequests';

export function apiRoutes(services: Services): FastifyPluginAsync {
  return async (app) => {
    // Each reply is about one user at one moment; routes that send files set their own caching.
    app.addHook('onRequest', (_request, reply, done) => {
      // Set at the start of the request, so refusals carry it too and a route can still replace it
      // later.
      reply.header('cache-control', 'no-store');
      done();
    });
    // Has to stay ahead of the registrations below.
    requireBearerToken(app, services.tokens);
    await app.register(signInRoutes(services));
    await app.register(smsRequestRoutes(services));
    await app.register(accountRoutes(services));
    await app.register(pushEventRoutes(services));
    await app.register(cloudRoutes(services));
    await app.register(hubRoutes(services));
    await app.register(personalRoutes(services));
  };
}
