import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../../auth/authenticate';
import { favoriteView } from '../../drive/itemViews';
import { fail, ok } from '../../http/envelope';
import { readIdList } from '../../http/ids';
import type { Services } from '../../services';

export function favoriteRoutes({ stores, settings, now }: Services): FastifyPluginAsync {
  const { favorites } = stores;

  return async (app) => {
    app.post('/ov-cloud-favorite/add-ov-cloud-favorite-list', async (request) => {
      const userId = signedInUser(request).user.id;
      const list = readIdList(request.body, 'fileIdList');
      if (!list.ok) return fail(list.msg);
      if (!(await favorites.add(userId, list.ids, now()))) return fail('只能收藏云盘中的文件');
      return ok('添加成功');
    });

    app.get('/ov-cloud-favorite/get-ov-cloud-favorite-volist/', async (request) => {
      const rows = await favorites.list(signedInUser(request).user.id);
      return ok(
        '查询成功',
        rows.map((row) => favoriteView(row, settings.baseUrl)),
      );
    });

    app.delete('/ov-cloud-favorite/remove-ov-cloud-favorite-by-id-list/', async (request) => {
      const list = readIdList(request.body, 'idList');
      if (!list.ok) return fail(list.msg);
      await favorites.remove(signedInUser(request).user.id, list.ids);
      return ok('移除成功');
    });
  };
}
