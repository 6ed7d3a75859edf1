import { API } from '../../../../contract/paths';
import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../../auth/authenticate';
import { folderEntryView } from '../../drive/itemViews';
import { nameProblem } from '../../drive/names';
import { fail, ok } from '../../http/envelope';
import { bodyField, readFolderId, readId, readIdList } from '../../http/ids';
import type { Services } from '../../services';
import { pathParam } from './query';

const TOP_LEVEL_NAME = '全部文件';
// The client takes a list whose first entry has this picture for a folder without sub-folders.
const PLACEHOLDER_ICON = 'hehe';

export function folderRoutes({ stores, settings, now }: Services): FastifyPluginAsync {
  const { cloudItems, recycleBin } = stores;

  return async (app) => {
    app.route({
      ...API.addFolder,
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const name = bodyField(request.body, 'name');
        const parentId = readFolderId(bodyField(request.body, 'parentId') ?? 0);
        const problem = nameProblem(name);
        if (problem) return fail(problem);
        const folder =
          parentId === undefined
            ? undefined
            : await cloudItems.addFolder(userId, parentId, name as string, now());
        return folder ? ok('添加成功', folder.id) : fail('上级文件夹不存在');
      },
    });

    app.route({
      ...API.renameFolder,
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const id = readId(bodyField(request.body, 'id'));
        const name = bodyField(request.body, 'name');
        const problem = nameProblem(name);
        if (problem) return fail(problem);
        if (id === undefined || !(await cloudItems.rename(userId, id, 'folder', name as string, now()))) {
          return fail('文件夹不存在');
        }
        return ok('修改成功');
      },
    });

    app.route({
      ...API.trashFolders,
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const list = readIdList(request.body, 'idList');
        if (!list.ok) return fail(list.msg);
        if (!(await recycleBin.trash(userId, list.ids, 'folder', now()))) return fail('文件夹不存在');
        return ok('删除成功');
      },
    });

    // The folder chooser: the sub-folders of one level, each naming that level.
    app.route({
      ...API.subFolders,
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const parentId = readFolderId(pathParam(request, 'parentId'));
        const parent = parentId ? await cloudItems.find(userId, parentId, ['folder']) : undefined;
        if (parentId === undefined || (parentId !== 0 && !parent)) return fail('文件夹不存在');
        const parentName = parent?.name ?? TOP_LEVEL_NAME;
        const folders = await cloudItems.subFolders(userId, parentId);
        if (folders.length === 0) return ok('查询成功', [{ iconUrl: PLACEHOLDER_ICON, parentName }]);
        return ok(
          '查询成功',
          folders.map((folder) => folderEntryView(folder, settings.baseUrl, parentName)),
        );
      },
    });

    app.route({
      ...API.folderOf,
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const id = readId(pathParam(request, 'id'));
        const folder = id === undefined ? undefined : await cloudItems.find(userId, id, ['folder']);
        if (!folder) return fail('文件夹不存在');
        return ok('查询成功', { id: folder.id, name: folder.name, parentId: folder.parentId });
      },
    });

    app.route({
      ...API.moveFolders,
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const parentId = readFolderId(bodyField(request.body, 'parentId'));
        const list = readIdList(request.body, 'folderIdList');
        if (parentId === undefined) return fail('目标文件夹不存在');
        if (!list.ok) return fail(list.msg);
        const moved = await cloudItems.moveFolders(userId, list.ids, parentId, now());
        if (moved === 'missing') return fail('文件夹或目标文件夹不存在');
        if (moved === 'into-itself') return fail('不能将文件夹移动到它自身或它的子文件夹中');
        return ok('移动成功');
      },
    });
  };
}
