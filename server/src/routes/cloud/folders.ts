/*
 * Builds the plugin for folder work: creating, trashing and moving folders, reading one folder,
 * and streaming the sub-folders of a level for the chooser. Folder id 0 stands for the top level,
 * which has no row of its own, so code that looks up a parent has to treat it apart. The stores
 * report refusals through return values, which the handlers turn into messages.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { API } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import { folderEntryView } from '../../drive/itemViews';
import { nameProblem } from '../../drive/names';
import { fail, ok } from '../../http/envelope';
import { body, folderId, folderIdText, idList, idText } from '../../http/inputs';
import { LIST_BATCH, orWhenEmpty, sendList, viewed } from '../../http/streamedList';
import type { Services } from '../../services';

const TOP_LEVEL_NAME = '全部文件';
// The client takes a list whose first entry has this picture for a folder without sub-folders.
const PLACEHOLDER_ICON = 'hehe';

export function folderRoutes({ stores, settings, now }: Services): FastifyPluginAsync {
  const { cloudItems, recycleBin } = stores;

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.route({
      ...API.addFolder,
      schema: {
        // The name rule is the one uploads follow, so it stays in code; no parent is the top level.
        body: body({
          name: Type.Optional(Type.Unknown()),
          parentId: Type.Optional(Type.Union([folderId('上级文件夹不存在'), Type.Null()])),
        }),
      },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const { name, parentId } = request.body;
        // The schema lets any value through as the name, even a missing one, so this check has to
        // come before the cast to string below.
        const problem = nameProblem(name);
        if (problem) return fail(problem);
        // A missing or null parent becomes 0 and creates the folder at the top level. An empty
        // result from the store is reported as a missing parent.
        const folder = await cloudItems.addFolder(userId, Number(parentId ?? 0), name as string, now());
        return folder ? ok('添加成功', folder.id) : fail('上级文件夹不存在');
      },
    });

    app.route({
      ...API.trashFolders,
      schema: { body: body({ idList: idList('idList') }) },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        if (!(await recycleBin.trash(userId, request.body.idList.map(Number), 'folder', now())))
          return fail('文件夹不存在');
        return ok('删除成功');
      },
    });

    // The folder chooser: the sub-folders of one level, each naming that level.
    app.route({
      ...API.subFolders,
      schema: { params: Type.Object({ parentId: folderIdText('文件夹不存在') }) },
      handler: async (request, reply) => {
        const userId = signedInUser(request).user.id;
        const parentId = Number(request.params.parentId);
        // For id 0 the lookup is skipped and parent stays undefined, so the next line must test
        // the id as well, or the top level would be refused as not found.
        const parent = parentId ? await cloudItems.find(userId, parentId, ['folder']) : undefined;
        if (parentId !== 0 && !parent) return fail('文件夹不存在');
        const parentName = parent?.name ?? TOP_LEVEL_NAME;
        const folders = viewed(cloudItems.subFolders(userId, parentId, LIST_BATCH), (folder) =>
          folderEntryView(folder, settings.baseUrl, parentName),
        );
        // A level without sub-folders still yields one entry: the placeholder picture together
        // with the level's name. The refusal above comes before streaming starts, while a plain
        // fail envelope can still be returned.
        return sendList(
          reply,
          '查询成功',
          orWhenEmpty<unknown>(folders, [{ iconUrl: PLACEHOLDER_ICON, parentName }]),
        );
      },
    });

    app.route({
      ...API.folderOf,
      schema: { params: Type.Object({ id: idText('文件夹不存在') }) },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const folder = await cloudItems.find(userId, Number(request.params.id), ['folder']);
        if (!folder) return fail('文件夹不存在');
        return ok('查询成功', { id: folder.id, name: folder.name, parentId: folder.parentId });
      },
    });

    app.route({
      ...API.moveFolders,
      schema: {
        body: body({ parentId: folderId('目标文件夹不存在'), folderIdList: idList('folderIdList') }),
      },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const { parentId, folderIdList } = request.body;
        const moved = await cloudItems.moveFolders(userId, folderIdList.map(Number), Number(parentId), now());
        // The store tells two refusals apart by string. Both are truthy, so they must be compared
        // by value before the success line; moving a folder into its own sub-folder would cut the
        // branch off from the top level.
        if (moved === 'missing') return fail('文件夹或目标文件夹不存在');
        if (moved === 'into-itself') return fail('不能将文件夹移动到它自身或它的子文件夹中');
        return ok('移动成功');
      },
    });
  };
}
