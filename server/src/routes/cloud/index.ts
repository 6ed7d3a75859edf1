/*
 * Gathers the drive's route groups into a single plugin. Each group is built by a function that
 * receives the same services object, so the groups work on the same stores and settings. A new
 * group takes effect only once it is registered here.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../../services';
import { decryptedCopyRoutes } from './decryptedCopies';
import { downloadRoutes } from './download';
import { favoriteRoutes } from './favorites';
import { fileChangeRoutes } from './fileChanges';
import { fileListRoutes } from './fileLists';
import { folderRoutes } from './folders';
import { recycleBinRoutes } from './recycleBin';
import { renameRoutes } from './rename';
import { shareRoutes } from './shares';
import { tempFileCryptoRoutes } from './tempFileCrypto';
import { tempFileRoutes } from './tempFiles';
import { uploadRoutes } from './upload';

/** The drive's endpoints under the authenticated API. */
export function cloudRoutes(services: Services): FastifyPluginAsync {
  // Awaiting each registration lets one group finish loading before the next begins, so an error
  // such as a duplicate route surfaces at the group that caused it.
  return async (app) => {
    await app.register(fileListRoutes(services));
    await app.register(fileChangeRoutes(services));
    await app.register(renameRoutes(services));
    await app.register(uploadRoutes(services));
    await app.register(downloadRoutes(services));
    await app.register(folderRoutes(services));
    await app.register(favoriteRoutes(services));
    await app.register(recycleBinRoutes(services));
    await app.register(shareRoutes(services));
    await app.register(tempFileRoutes(services));
    await app.register(tempFileCryptoRoutes(services));
    await app.register(decryptedCopyRoutes(services));
  };
}
