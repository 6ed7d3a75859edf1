/*
 * Builds one Fastify plugin that registers the route groups on the app it is given. The shared
 * services object is passed on to each group except the dictionary one, which takes no argument.
 * Every register call is awaited in turn, so a group that fails to load stops the ones after it.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../../services';
import { accountInfoRoutes } from './accountInfo';
import { coreInfoRoutes } from './coreInfo';
import { dictDataRoutes } from './dictData';
import { exportRoutes } from './exports';
import { listRoutes } from './lists';
import { passwordRoutes } from './passwords';
import { simpleRecordRoutes } from './simpleRecords';
import { personalUploadRoutes } from './uploads';

/** The personal information vault: records, dictionaries, files and the activity log. */
export function personalRoutes(services: Services): FastifyPluginAsync {
  return async (app) => {
    await app.register(dictDataRoutes());
    await app.register(accountInfoRoutes(services));
    await app.register(coreInfoRoutes(services));
    await app.register(listRoutes(services));
    await app.register(simpleRecordRoutes(services));
    await app.register(personalUploadRoutes(services));
    await app.register(passwordRoutes(services));
    await app.register(exportRoutes(services));
  };
}
