import { API } from '../../../../contract/paths';
import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../../auth/authenticate';
import { readId } from '../../http/ids';
import { sendContent } from '../../http/sendContent';
import type { Services } from '../../services';
import { pathParam } from './query';

export const NOT_FOUND = { message: '文件不存在' };

export function downloadRoutes({ stores, blobs }: Services): FastifyPluginAsync {
  return async (app) => {
    // The last segment is not the file's name for every caller: the video player puts a time stamp there.
    app.route({
      ...API.download,
      handler: async (request, reply) => {
        const userId = signedInUser(request).user.id;
        const id = readId(pathParam(request, 'id'));
        const file =
          id === undefined ? undefined : await stores.cloudItems.find(userId, id, ['file', 'temp']);
        if (!file?.blobId) return reply.code(404).send(NOT_FOUND);
        return sendContent(blobs, request, reply, {
          blobId: file.blobId,
          size: file.size,
          contentType: file.contentType,
          fileName: file.name,
        });
      },
    });
  };
}
