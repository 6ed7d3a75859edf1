import { API } from '../../../../contract/paths';
import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../../auth/authenticate';
import { favoriteView } from '../../drive/itemViews';
import { fail, ok } from '../../http/envelope';
import { readIdList } from '../../http/ids';
import type { Services } from '../../services';

export function favoriteRoutes({ stores, settings, now }: Services): FastifyPluginAsync {
  const { favorites } = stores;

  return async (app) => {
    app.route({
      ...API.addFavorites,
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const list = readIdList(request.body, 'fileIdList');
        if (!list.ok) return fail(list.msg);
        if (!(await favorites.add(userId, list.ids, now()))) return fail('只能收藏云盘中的文件');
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
      handler: async (request) => {
        const list = readIdList(request.body, 'idList');
        if (!list.ok) return fail(list.msg);
        const removed = await favorites.remove(signedInUser(request).user.id, list.ids);
        return removed ? ok('移除成功') : fail('收藏不存在');
      },
    });
  };
}
