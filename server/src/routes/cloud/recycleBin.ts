import { API } from '../../../../contract/paths';
import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../../auth/authenticate';
import { recycleView } from '../../drive/itemViews';
import { removeBlobs } from '../../drive/removeBlobs';
import { fail, ok } from '../../http/envelope';
import { readIdList } from '../../http/ids';
import type { Services } from '../../services';

export function recycleBinRoutes({ stores, settings, blobs, now }: Services): FastifyPluginAsync {
  const { recycleBin } = stores;

  return async (app) => {
    app.route({
      ...API.recycleBinList,
      handler: async (request) => {
        const rows = await recycleBin.list(signedInUser(request).user.id);
        return ok(
          '查询成功',
          rows.map((row) => recycleView(row, settings.baseUrl)),
        );
      },
    });

    app.route({
      ...API.restore,
      handler: async (request) => {
        const list = readIdList(request.body, 'idList');
        if (!list.ok) return fail(list.msg);
        if (!(await recycleBin.restore(signedInUser(request).user.id, list.ids, now()))) {
          return fail('回收站中没有该文件');
        }
        return ok('还原成功');
      },
    });

    app.route({
      ...API.purge,
      handler: async (request) => {
        const list = readIdList(request.body, 'idList');
        if (!list.ok) return fail(list.msg);
        const freed = await recycleBin.purge(signedInUser(request).user.id, list.ids);
        if (!freed) return fail('回收站中没有该文件');
        await removeBlobs(blobs, freed, request.log);
        return ok('删除成功');
      },
    });
  };
}
