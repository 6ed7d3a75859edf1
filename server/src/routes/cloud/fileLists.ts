import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { API } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import type { CloudItemRow, ListOrder } from '../../data/stores';
import { IMAGE, VIDEO } from '../../drive/fileKinds';
import { cloudItemView, detailView } from '../../drive/itemViews';
import { fail, ok } from '../../http/envelope';
import { folderIdText, idText, queryText } from '../../http/inputs';
import { LIST_BATCH, sendJson, sendList, viewed } from '../../http/streamedList';
import { versionedReplies } from '../../http/versionedReplies';
import type { Services } from '../../services';

const SORT_KEYS: Record<string, ListOrder['key']> = { '1': 'created', '2': 'name', '3': 'size' };
// A phone list of results; a longer keyword narrows it further.
export const SEARCH_LIMIT = 200;
const MAX_KEYWORD_LENGTH = 100;
// Folder listings kept for reuse: a phone refreshes the folder it shows again and again.
const KEPT_LISTING_BYTES = 16 * 1024 * 1024;

const oneOf = (values: string[], msg: string) =>
  Type.Optional(
    Type.Union(
      values.map((value) => Type.Literal(value)),
      { msg },
    ),
  );
const SEARCH_TYPE = Type.Union([IMAGE, VIDEO].map((type) => Type.Literal(String(type))));

export function fileListRoutes({ stores, settings }: Services): FastifyPluginAsync {
  const { cloudItems } = stores;
  const view = (row: CloudItemRow) => cloudItemView(row, settings.baseUrl);
  const listings = versionedReplies(KEPT_LISTING_BYTES);

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.route({
      ...API.fileList,
      schema: {
        params: Type.Object({ parentId: folderIdText('文件夹不存在') }),
        querystring: Type.Object({
          name: queryText(),
          sortValue: oneOf(['', ...Object.keys(SORT_KEYS)], '排序方式不正确'),
          asc: oneOf(['', 'true', 'false'], '排序方向不正确'),
        }),
      },
      handler: async (request, reply) => {
        const userId = signedInUser(request).user.id;
        const parentId = Number(request.params.parentId);
        const { name = '', sortValue, asc } = request.query;
        const order = { key: SORT_KEYS[sortValue || '1'], asc: asc === 'true' };
        // Read before the items, so that a write while they are read leaves the listing unused.
        const version = await cloudItems.itemsVersion(userId);
        const key = JSON.stringify([userId, parentId, order.key, order.asc, name]);
        // Kept only once the folder was found, and any change to it since raises the version.
        const kept = listings.get(key, version);
        if (kept) return sendJson(reply, kept);
        if (parentId !== 0 && !(await cloudItems.find(userId, parentId, ['folder'])))
          return fail('文件夹不存在');
        const rows = cloudItems.list(userId, parentId, name, order, LIST_BATCH);
        return sendList(reply, '查询成功', viewed(rows, view), (body) => listings.set(key, version, body));
      },
    });

    // The folder above the one shown: nothing at the top level.
    app.route({
      ...API.parentFolder,
      schema: { params: Type.Object({ id: idText('文件夹不存在') }) },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const folder = await cloudItems.find(userId, Number(request.params.id), ['folder']);
        if (!folder) return fail('文件夹不存在');
        const parent =
          folder.parentId === 0 ? undefined : await cloudItems.find(userId, folder.parentId, ['folder']);
        return ok('查询成功', parent ? { id: parent.id, name: parent.name } : null);
      },
    });

    app.route({
      ...API.search,
      schema: {
        querystring: Type.Object({
          keyword: Type.Optional(
            // SQLite reads a text only up to a NUL: the rest of the keyword would vanish from the query.
            Type.String({
              maxLength: MAX_KEYWORD_LENGTH,
              pattern: '^\\P{Cc}*$',
              msgs: {
                maxLength: `关键字不能超过${MAX_KEYWORD_LENGTH}个字符`,
                pattern: '关键字不能包含控制字符',
              },
            }),
          ),
          // Both kinds are asked for by repeating the parameter.
          fileType: Type.Optional(
            Type.Union([SEARCH_TYPE, Type.Array(SEARCH_TYPE)], { msg: '文件类型不正确' }),
          ),
        }),
      },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const { keyword = '', fileType = [] } = request.query;
        const types = [...new Set([fileType].flat().map(Number))];
        const rows = await cloudItems.search(userId, keyword, types, SEARCH_LIMIT);
        return ok('查询成功', rows.map(view));
      },
    });

    app.route({
      ...API.fileDetail,
      schema: { params: Type.Object({ id: idText('文件不存在') }) },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const file = await cloudItems.find(userId, Number(request.params.id), ['file']);
        return file ? ok('查询成功', detailView(file)) : fail('文件不存在');
      },
    });
  };
}
