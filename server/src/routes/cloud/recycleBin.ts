/*
 * Lists, restores and purges the recycled items of the signed-in user. Each handler passes that
 * user's id to the store along with the item ids, and turns the store's answer into a success or
 * failure envelope. Purging has a second step, since the content behind the purged rows must be
 * removed too.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { API } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import { recycleView } from '../../drive/itemViews';
import { removeBlobs } from '../../drive/removeBlobs';
import { fail, ok } from '../../http/envelope';
import { body, idList } from '../../http/inputs';
import type { Services } from '../../services';

export function recycleBinRoutes({ stores, settings, blobs, now }: Services): FastifyPluginAsync {
  const { recycleBin } = stores;

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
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
      schema: { body: body({ idList: idList('idList') }) },
      handler: async (request) => {
        if (
          !(await recycleBin.restore(signedInUser(request).user.id, request.body.idList.map(Number), now()))
        ) {
          return fail('回收站中没有该文件');
        }
        return ok('还原成功');
      },
    });

    app.route({
      ...API.purge,
      schema: { body: body({ idList: idList('idList') }) },
      handler: async (request) => {
        const freed = await recycleBin.purge(signedInUser(request).user.id, request.body.idList.map(Number));
        // An empty array is truthy, so a purge that frees no content still counts as done.
        if (!freed) return fail('回收站中没有该文件');
        // Comes after the purge because the purge's result names the content to remove.
        await removeBlobs(blobs, stores.blobDeletions, freed, request.log);
        return ok('删除成功');
      },
    });
  };
}
