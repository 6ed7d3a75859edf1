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
    app.get('/ov-cloud-recycle-bin/get-ov-cloud-recycle-bin-list/', async (request) => {
      const rows = await recycleBin.list(signedInUser(request).user.id);
      return ok(
        '查询成功',
        rows.map((row) => recycleView(row, settings.baseUrl)),
      );
    });

    app.put('/ov-cloud-recycle-bin/restore-ov-cloud-recycle-bin/', async (request) => {
      const list = readIdList(request.body, 'idList');
      if (!list.ok) return fail(list.msg);
      if (!(await recycleBin.restore(signedInUser(request).user.id, list.ids, now()))) {
        return fail('回收站中没有该文件');
      }
      return ok('还原成功');
    });

    app.delete('/ov-cloud-recycle-bin/remove-ov-cloud-recycle-bin-by-id/', async (request) => {
      const list = readIdList(request.body, 'idList');
      if (!list.ok) return fail(list.msg);
      const freed = await recycleBin.purge(signedInUser(request).user.id, list.ids);
      if (!freed) return fail('回收站中没有该文件');
      await removeBlobs(blobs, freed, request.log);
      return ok('删除成功');
    });
  };
}
