import { API } from '../../../../contract/paths';
import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../../auth/authenticate';
import { copyName, nameProblem } from '../../drive/names';
import { thumbKeyFor } from '../../drive/thumbKeys';
import { fail, ok } from '../../http/envelope';
import { bodyField, readFolderId, readId, readIdList } from '../../http/ids';
import type { Services } from '../../services';
import { queryText } from './query';

export function fileChangeRoutes({ stores, now }: Services): FastifyPluginAsync {
  const { cloudItems, recycleBin } = stores;

  return async (app) => {
    app.route({
      ...API.renameFile,
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const id = readId(bodyField(request.body, 'id'));
        const name = bodyField(request.body, 'fileName');
        const problem = nameProblem(name);
        if (problem) return fail(problem);
        if (id === undefined || !(await cloudItems.rename(userId, id, 'file', name as string, now()))) {
          return fail('文件不存在');
        }
        return ok('修改成功');
      },
    });

    app.route({
      ...API.copyFile,
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const id = readId(queryText(request, 'fileId'));
        const file = id === undefined ? undefined : await cloudItems.find(userId, id, ['file']);
        if (!file) return fail('文件不存在');
        const copy = { name: copyName(file.name), thumbKey: thumbKeyFor(file.fileType) };
        const copyId = await cloudItems.copyFile(userId, file.id, copy, now());
        return copyId === undefined ? fail('文件不存在') : ok('复制成功', copyId);
      },
    });

    app.route({
      ...API.moveFiles,
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const parentId = readFolderId(bodyField(request.body, 'parentId'));
        const list = readIdList(request.body, 'fileIdList');
        if (parentId === undefined) return fail('目标文件夹不存在');
        if (!list.ok) return fail(list.msg);
        if (!(await cloudItems.moveFiles(userId, list.ids, parentId, now())))
          return fail('文件或目标文件夹不存在');
        return ok('移动成功');
      },
    });

    app.route({
      ...API.trashFiles,
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const list = readIdList(request.body, 'idList');
        if (!list.ok) return fail(list.msg);
        if (!(await recycleBin.trash(userId, list.ids, 'file', now()))) return fail('文件不存在');
        return ok('删除成功');
      },
    });
  };
}
