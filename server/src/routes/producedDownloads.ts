/*
 * Sends a produced file to the user it was made for. The bearer token is checked first; the lookup
 * then takes the user's id, the path and the current time together, so an unknown path, another
 * user's file and an expired one all end in the same 404.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { ROOT } from '../../../contract/paths';
import { requireBearerToken, signedInUser } from '../auth/authenticate';
import { sendContent } from '../http/sendContent';
import type { Services } from '../services';
import { NOT_FOUND } from './cloud/download';

// Files the service produced for the signed-in user, at the download address; the same bearer token
// as the API.
export function producedDownloadRoutes({ stores, tokens, blobs, now }: Services): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    requireBearerToken(app, tokens);
    app.route({
      ...ROOT.producedFile,
      schema: { params: Type.Object({ '*': Type.String() }) },
      handler: async (request, reply) => {
        // The wildcard takes the whole rest of the address, slashes included, which the paths need
        // because the file name follows a slash.
        const path = request.params['*'];
        const file = await stores.producedFiles.find(signedInUser(request).user.id, path, now());
        if (!file) return reply.code(404).send(NOT_FOUND);
        return sendContent(blobs, request, reply, file);
      },
    });
  };
}
