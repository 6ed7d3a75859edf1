import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { API } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import { idText } from '../../http/inputs';
import { sendContent } from '../../http/sendContent';
import type { Services } from '../../services';

export const NOT_FOUND = { message: '文件不存在' };

export function downloadRoutes({ stores, blobs }: Services): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // The last segment is not the file's name for every caller: the video player puts a time stamp there.
    app.route({
      ...API.download,
      // A download answers a refused input as a missing file, not with an envelope.
      schema: { params: Type.Object({ id: idText('文件不存在'), name: Type.String() }) },
      attachValidation: true,
      handler: async (request, reply) => {
        if (request.validationError) return reply.code(404).send(NOT_FOUND);
        const userId = signedInUser(request).user.id;
        const file = await stores.cloudItems.find(userId, Number(request.params.id), ['file', 'temp']);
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
