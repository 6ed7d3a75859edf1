import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { ROOT } from '../../../contract/paths';
import { iconSvg } from '../drive/fileIcons';
import { IMAGE } from '../drive/fileKinds';
import { previewOf, thumbnailOf } from '../drive/thumbnails';
import type { Services } from '../services';

const SVG = 'image/svg+xml';

// Pictures that list rows show in <img>, which cannot send a token: icons are the same for everyone,
// and a thumbnail's address holds an unguessable key that only its owner's lists hand out. The key
// changes with the password, so a browser keeps a thumbnail for an hour at most.
export function fileImageRoutes({ stores, blobs }: Services): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.route({
      ...ROOT.fileIcon,
      schema: { params: Type.Object({ name: Type.String() }) },
      handler: async (request, reply) => {
        const svg = iconSvg(request.params.name.replace(/\.svg$/, ''));
        if (!svg) return reply.code(404).send({ message: '未找到' });
        return reply.type(SVG).header('cache-control', 'public, max-age=86400').send(svg);
      },
    });

    // A list row's thumbnail and the preview's screen-sized picture share the picture's key.
    for (const [endpoint, make] of [
      [ROOT.thumbnail, thumbnailOf],
      [ROOT.preview, previewOf],
    ] as const) {
      app.route({
        ...endpoint,
        schema: { params: Type.Object({ key: Type.String() }) },
        handler: async (request, reply) => {
          const item = await stores.cloudItems.findByThumbKey(request.params.key);
          if (!item?.blobId || item.fileType !== IMAGE) return reply.code(404).send({ message: '未找到' });
          try {
            const picture = await make(blobs, stores.cloudItems, { ...item, blobId: item.blobId });
            return reply.type('image/webp').header('cache-control', 'private, max-age=3600').send(picture);
          } catch (error) {
            // A picture that does not decode still gets a picture.
            request.log.warn({ err: error, item: item.id }, 'no rendition of the picture');
            return reply.type(SVG).header('cache-control', 'no-cache').send(iconSvg('image'));
          }
        },
      });
    }
  };
}
