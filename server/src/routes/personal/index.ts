import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../../services';
import { accountInfoRoutes } from './accountInfo';
import { dictDataRoutes } from './dictData';

/** The personal information vault: records, dictionaries, files and the activity log. */
export function personalRoutes(services: Services): FastifyPluginAsync {
  return async (app) => {
    await app.register(dictDataRoutes());
    await app.register(accountInfoRoutes(services));
  };
}
