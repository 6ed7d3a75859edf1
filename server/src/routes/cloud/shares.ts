/*
 * Creates, lists, extends and cancels share links for the signed-in user's files. Creating checks
 * the chosen items first, then hands the store a batch with a token, code and expiry for each
 * file, and replies with text built from the rows the store returns.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { API } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import {
  DEFAULT_SHARE_DAYS,
  newShareCode,
  newShareToken,
  PERMANENT_DAYS,
  SHARE_TEXT_TEMPLATE,
  shareExpiry,
  shareText,
  shareView,
} from '../../drive/shareLinks';
import { fail, ok } from '../../http/envelope';
import { body, idList } from '../../http/inputs';
import type { Services } from '../../services';

const NO_SHARE = '分享不存在';

// A whole number of days from 1 to PERMANENT_DAYS, as a number or as the text the client sends.
const DAY_TEXT = '^(?:[1-9]\\d{0,3}|[1-4]\\d{4}|50000)$';
/**
 * The pattern's three branches cover 1 to 9999, 10000 to 49999, and 50000, so "0", "007" and
 * "50001" are refused. The number form takes its limit from PERMANENT_DAYS while the pattern
 * spells it out, so the two must change together.
 */
const SHARE_DAYS = Type.Union(
  [Type.Integer({ minimum: 1, maximum: PERMANENT_DAYS }), Type.String({ pattern: DAY_TEXT })],
  { msg: '分享时长不正确' },
);

export function shareRoutes({ stores, settings, now }: Services): FastifyPluginAsync {
  const { shares, cloudItems } = stores;
  // Links are for people outside, so they carry the address the service is reached at.
  const originOf = (request: FastifyRequest) => settings.baseUrl || `${request.protocol}://${request.host}`;

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.route({
      ...API.shareList,
      handler: async (request) => {
        const rows = await shares.list(signedInUser(request).user.id);
        const origin = originOf(request);
        return ok(
          '查询成功',
          rows.map((row) => shareView(row, settings.baseUrl, origin)),
        );
      },
    });

    app.route({ ...API.shareTextTemplate, handler: async () => ok('查询成功', SHARE_TEXT_TEMPLATE) });

    app.route({
      ...API.addShares,
      schema: { body: body({ fileIdList: idList('fileIdList', '请选择要分享的文件') }) },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const ids = request.body.fileIdList.map(Number);
        // All items are checked before anything is shared, so one bad id leaves no partial result.
        // Folders are included in the lookup so that they get their own message instead of a plain
        // "not found".
        for (const id of ids) {
          const item = await cloudItems.find(userId, id, ['file', 'folder']);
          if (!item) return fail('文件不存在');
          if (item.kind === 'folder') return fail('文件夹不能分享，请选择文件');
        }
        // One instant serves both the expiry and the store call, so the whole batch expires
        // together.
        const at = now();
        const expiresAt = shareExpiry(DEFAULT_SHARE_DAYS, at);
        // Repeated ids are dropped after conversion to numbers: 4, 4 and 9 give two entries.
        const fresh = [...new Set(ids)].map((fileId) => ({
          fileId,
          token: newShareToken(),
          code: newShareCode(),
          expiresAt,
        }));
        const shared = await shares.share(userId, fresh, at);
        // The store can still refuse after the checks above, and the client then gets the same
        // reply as for a missing file.
        if (!shared) return fail('文件不存在');
        const origin = originOf(request);
        return ok('创建分享成功', shareText(shared.map((row) => shareView(row, settings.baseUrl, origin))));
      },
    });

    app.route({
      ...API.shareDuration,
      schema: { body: body({ fileIdList: idList('fileIdList'), day: SHARE_DAYS }) },
      handler: async (request) => {
        const { fileIdList, day } = request.body;
        const userId = signedInUser(request).user.id;
        // Number makes 7 and "7" the same duration. The new expiry is counted from now, not from
        // when the share was made.
        const changed = await shares.setExpiry(
          userId,
          fileIdList.map(Number),
          shareExpiry(Number(day), now()),
        );
        return changed ? ok('修改分享时长成功') : fail(NO_SHARE);
      },
    });

    app.route({
      ...API.removeShares,
      schema: { body: body({ fileIdList: idList('fileIdList') }) },
      handler: async (request) => {
        const removed = await shares.remove(
          signedInUser(request).user.id,
          request.body.fileIdList.map(Number),
        );
        return removed ? ok('取消分享成功') : fail(NO_SHARE);
      },
    });
  };
}
