import { API } from '../../../../contract/paths';
import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../../auth/authenticate';
import type { CloudItemRow, ListOrder } from '../../data/stores';
import { IMAGE, VIDEO } from '../../drive/fileKinds';
import { cloudItemView, detailView } from '../../drive/itemViews';
import { fail, ok } from '../../http/envelope';
import { readFolderId, readId } from '../../http/ids';
import type { Services } from '../../services';
import { pathParam, queryText, queryValues } from './query';

const SORT_KEYS: Record<string, ListOrder['key']> = { '1': 'created', '2': 'name', '3': 'size' };
const SEARCH_TYPES = new Set([IMAGE, VIDEO]);
// A phone list of results; a longer keyword narrows it further.
export const SEARCH_LIMIT = 200;
const MAX_KEYWORD_LENGTH = 100;
const CONTROL_CHARACTER = /\p{Cc}/u;

export function fileListRoutes({ stores, settings }: Services): FastifyPluginAsync {
  const { cloudItems } = stores;
  const view = (rows: CloudItemRow[]) => rows.map((row) => cloudItemView(row, settings.baseUrl));

  return async (app) => {
    app.route({
      ...API.fileList,
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const parentId = readFolderId(pathParam(request, 'parentId'));
        const key = SORT_KEYS[queryText(request, 'sortValue') || '1'];
        const asc = queryText(request, 'asc');
        if (parentId === undefined) return fail('文件夹不存在');
        if (!key) return fail('排序方式不正确');
        if (!['', 'true', 'false'].includes(asc)) return fail('排序方向不正确');
        if (parentId !== 0 && !(await cloudItems.find(userId, parentId, ['folder'])))
          return fail('文件夹不存在');
        const rows = await cloudItems.list(userId, parentId, queryText(request, 'name'), {
          key,
          asc: asc === 'true',
        });
        return ok('查询成功', view(rows));
      },
    });

    // The folder above the one shown: nothing at the top level.
    app.route({
      ...API.parentFolder,
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const id = readId(pathParam(request, 'id'));
        const folder = id === undefined ? undefined : await cloudItems.find(userId, id, ['folder']);
        if (!folder) return fail('文件夹不存在');
        const parent =
          folder.parentId === 0 ? undefined : await cloudItems.find(userId, folder.parentId, ['folder']);
        return ok('查询成功', parent ? { id: parent.id, name: parent.name } : null);
      },
    });

    app.route({
      ...API.search,
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const keyword = queryText(request, 'keyword');
        const types = [...new Set(queryValues(request, 'fileType').map(Number))];
        if (keyword.length > MAX_KEYWORD_LENGTH) return fail(`关键字不能超过${MAX_KEYWORD_LENGTH}个字符`);
        // SQLite reads a text only up to a NUL: the rest of the keyword would vanish from the query.
        if (CONTROL_CHARACTER.test(keyword)) return fail('关键字不能包含控制字符');
        if (!types.every((type) => SEARCH_TYPES.has(type))) return fail('文件类型不正确');
        return ok('查询成功', view(await cloudItems.search(userId, keyword, types, SEARCH_LIMIT)));
      },
    });

    app.route({
      ...API.fileDetail,
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const id = readId(pathParam(request, 'id'));
        const file = id === undefined ? undefined : await cloudItems.find(userId, id, ['file']);
        return file ? ok('查询成功', detailView(file)) : fail('文件不存在');
      },
    });
  };
}
