/*
 * Builds the Fastify plugin through which the signed-in user adds, lists and removes favorites.
 * The handlers take the user id from the request's sign-in, never from the body, and pass it to
 * the favorites store with the ids. A write the store turns down becomes a fail envelope.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { API } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import { favoriteView } from '../../drive/itemViews';
import { fail, ok } from '../../http/envelope';
import { body, idList } from '../../http/inputs';
import type { Services } from '../../services';

export function favoriteRoutes({ stores, settings, now }: Services): FastifyPluginAsync {
  const { favorites } = stores;

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.route({
      ...API.addFavorites,
      schema: { body: body({ fileIdList: idList('fileIdList') }) },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        // The store gives one answer for the whole list, so a single message covers the batch and
        // the client isn't told which id was refused.
        if (!(await favorites.add(userId, request.body.fileIdList.map(Number), now())))
          return fail('只能收藏云盘中的文件');
        return ok('添加成功');
      },
    });

    app.route({
      ...API.favoriteList,
      handler: async (request) => {
        const rows = await favorites.list(signedInUser(request).user.id);
        return ok(
          '查询成功',
          rows.map((row) => favoriteView(row, settings.baseUrl)),
        );
      },
    });

    app.route({
      ...API.removeFavorites,
      schema: { body: body({ idList: idList('idList') }) },
      handler: async (request) => {
        // These are ids of the favorites themselves, as the list returns them, whereas adding
        // takes file ids.
        const removed = await favorites.remove(
          signedInUser(request).user.id,
          request.body.idList.map(Number),
        );
        return removed ? ok('移除成功') : fail('收藏不存在');
      },
    });
  };
}
