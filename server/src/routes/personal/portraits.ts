import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { ROOT } from '../../../../contract/paths';
import type { Services } from '../../services';

// Portraits are shown in <img>, which cannot send a token: the address holds an unguessable key that
// only the owner's reads hand out, and a new upload makes a new one.
export function portraitRoutes({ stores, blobs }: Services): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.route({
      ...ROOT.portrait,
      schema: { params: Type.Object({ key: Type.String() }) },
      handler: async (request, reply) => {
        const portrait = await stores.portraits.findByKey(request.params.key);
        if (!portrait) return reply.code(404).send({ message: '未找到' });
        return reply
          .type('image/jpeg')
          .header('cache-control', 'private, max-age=3600')
          .send(blobs.get(portrait.blobId));
      },
    });
  };
}
