/*
 * Mounts the hub's four route groups on one server instance, one after another, handing each the
 * same services so that they all work on the same stores, settings and clock.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../../services';
import { appAuthRoutes } from './appAuth';
import { dictDataRoutes } from './dictData';
import { identityDataRoutes } from './identityData';
import { webHomeRoutes } from './webHome';

/** The application hub's API: catalogue, relations, grants, dictionaries and the one-code pass. */
export function hubRoutes(services: Services): FastifyPluginAsync {
  return async (app) => {
    await app.register(webHomeRoutes(services));
    await app.register(appAuthRoutes(services));
    await app.register(dictDataRoutes(services));
    await app.register(identityDataRoutes(services));
  };
}
