import type { FastifyPluginAsync } from 'fastify';
import { ROOT } from '../../../contract/paths';
import { requireBearerToken, signedInUser } from '../auth/authenticate';
import { sendContent } from '../http/sendContent';
import type { Services } from '../services';
import { NOT_FOUND } from './cloud/download';

// Files the service produced for the signed-in user, at the download address; the same bearer token
// as the API.
export function producedDownloadRoutes({ stores, tokens, blobs, now }: Services): FastifyPluginAsync {
  return async (app) => {
    requireBearerToken(app, tokens);
    app.route({
      ...ROOT.producedFile,
      handler: async (request, reply) => {
        const path = (request.params as { '*': string })['*'];
        const file = await stores.producedFiles.find(signedInUser(request).user.id, path, now());
        if (!file) return reply.code(404).send(NOT_FOUND);
        return sendContent(blobs, request, reply, file);
      },
    });
  };
}
