import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../services';
import { fileImageRoutes } from './fileImages';
import { portraitRoutes } from './personal/portraits';
import { producedDownloadRoutes } from './producedDownloads';
import { sharePageRoutes } from './sharePage';

/** The drive's addresses outside "/api": pictures of list rows, share pages, produced files. */
export function rootFileRoutes(services: Services): FastifyPluginAsync {
  return async (app) => {
    await app.register(fileImageRoutes(services));
    await app.register(sharePageRoutes(services));
    await app.register(producedDownloadRoutes(services));
    await app.register(portraitRoutes(services));
  };
}
