import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DECRYPT_FAILED_MESSAGE, DECRYPTED_COPY_MISSING_MESSAGE } from '../../../../contract/texts';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { API } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import { fail, ok } from '../../http/envelope';
import { sendContent } from '../../http/sendContent';
import type { Services } from '../../services';
import { NOT_FOUND } from './download';
import { queryText } from '../../http/inputs';

const STATUS_MESSAGES = { running: '正在解密', failed: DECRYPT_FAILED_MESSAGE } as const;

// A decrypted copy is known by the name its decryption answered; the client polls for it, then fetches it.
export function decryptedCopyRoutes({ stores, blobs }: Services): FastifyPluginAsync {
  const { decryptedCopies } = stores;

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.route({
      ...API.decryptStatus,
      schema: { querystring: Type.Object({ name: queryText() }) },
      handler: async (request) => {
        const name = request.query.name ?? '';
        const copy = await decryptedCopies.find(signedInUser(request).user.id, name);
        if (!copy) return fail(DECRYPTED_COPY_MISSING_MESSAGE);
        return copy.status === 'ready' ? ok('解密完成', name) : fail(STATUS_MESSAGES[copy.status]);
      },
    });

    // The path segment names the file for the client's own saving; the copy keeps its source's name.
    app.route({
      ...API.downloadDecrypted,
      // A download answers a refused input as a missing file, not with an envelope.
      schema: { querystring: Type.Object({ name: queryText() }) },
      attachValidation: true,
      handler: async (request, reply) => {
        if (request.validationError) return reply.code(404).send(NOT_FOUND);
        const copy = await decryptedCopies.find(signedInUser(request).user.id, request.query.name ?? '');
        if (copy?.status !== 'ready' || !copy.blobId) return reply.code(404).send(NOT_FOUND);
        return sendContent(blobs, request, reply, {
          blobId: copy.blobId,
          size: copy.size,
          contentType: 'application/octet-stream',
          fileName: copy.fileName,
        });
      },
    });
  };
}
