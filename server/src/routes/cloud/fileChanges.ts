/*
 * Builds the plugin that copies one file, moves a batch of files and puts a batch in the recycle
 * bin. Moving and trashing go to the store in one call and get one answer for the batch, while
 * copying first reads the source to derive what the copy needs.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { API } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import { copyName } from '../../drive/names';
import { thumbKeyFor } from '../../drive/thumbKeys';
import { fail, ok } from '../../http/envelope';
import { body, folderId, idList, idText } from '../../http/inputs';
import type { Services } from '../../services';

export function fileChangeRoutes({ stores, now }: Services): FastifyPluginAsync {
  const { cloudItems, recycleBin } = stores;

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.route({
      ...API.copyFile,
      schema: { querystring: Type.Object({ fileId: idText('文件不存在') }) },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const file = await cloudItems.find(userId, Number(request.query.fileId), ['file']);
        if (!file) return fail('文件不存在');
        // The name comes from the source's name and the thumbnail key from its file type, which is
        // why the row has to be read before copying.
        const copy = { name: copyName(file.name), thumbKey: thumbKeyFor(file.fileType) };
        const copyId = await cloudItems.copyFile(userId, file.id, copy, now());
        // The file can disappear between the lookup and the copy, so an undefined id is answered
        // like a file that was never found.
        return copyId === undefined ? fail('文件不存在') : ok('复制成功', copyId);
      },
    });

    app.route({
      ...API.moveFiles,
      schema: { body: body({ parentId: folderId('目标文件夹不存在'), fileIdList: idList('fileIdList') }) },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const { parentId, fileIdList } = request.body;
        if (!(await cloudItems.moveFiles(userId, fileIdList.map(Number), Number(parentId), now())))
          return fail('文件或目标文件夹不存在');
        return ok('移动成功');
      },
    });

    app.route({
      ...API.trashFiles,
      schema: { body: body({ idList: idList('idList') }) },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        // The kind 'file' goes along with the ids; the folder routes make the same call with
        // 'folder'.
        if (!(await recycleBin.trash(userId, request.body.idList.map(Number), 'file', now())))
          return fail('文件不存在');
        return ok('删除成功');
      },
    });
  };
}
