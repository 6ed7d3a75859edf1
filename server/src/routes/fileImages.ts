import type { FastifyPluginAsync } from 'fastify';
import { ROOT } from '../../../contract/paths';
import { iconSvg } from '../drive/fileIcons';
import { IMAGE } from '../drive/fileKinds';
import { thumbnailOf } from '../drive/thumbnails';
import type { Services } from '../services';
import { pathParam } from './cloud/query';

const SVG = 'image/svg+xml';

// Pictures that list rows show in <img>, which cannot send a token: icons are the same for everyone,
// and a thumbnail's address holds an unguessable key that only its owner's lists hand out. The key
// changes with the password, so a browser keeps a thumbnail for an hour at most.
export function fileImageRoutes({ stores, blobs }: Services): FastifyPluginAsync {
  return async (app) => {
    app.route({
      ...ROOT.fileIcon,
      handler: async (request, reply) => {
        const svg = iconSvg(pathParam(request, 'name').replace(/\.svg$/, ''));
        if (!svg) return reply.code(404).send({ message: '未找到' });
        return reply.type(SVG).header('cache-control', 'public, max-age=86400').send(svg);
      },
    });

    app.route({
      ...ROOT.thumbnail,
      handler: async (request, reply) => {
        const item = await stores.cloudItems.findByThumbKey(pathParam(request, 'key'));
        if (!item?.blobId || item.fileType !== IMAGE) return reply.code(404).send({ message: '未找到' });
        try {
          const thumbnail = await thumbnailOf(blobs, stores.cloudItems, { ...item, blobId: item.blobId });
          return reply.type('image/webp').header('cache-control', 'private, max-age=3600').send(thumbnail);
        } catch (error) {
          // A picture that does not decode still gets a picture in the list.
          request.log.warn({ err: error, item: item.id }, 'no thumbnail');
          return reply.type(SVG).header('cache-control', 'no-cache').send(iconSvg('image'));
        }
      },
    });
  };
}
