import { API } from '../../../../contract/paths';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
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
import { bodyField, readIdList } from '../../http/ids';
import type { Services } from '../../services';

const NO_SHARE = '分享不存在';

export function shareRoutes({ stores, settings, now }: Services): FastifyPluginAsync {
  const { shares, cloudItems } = stores;
  // Links are for people outside, so they carry the address the service is reached at.
  const originOf = (request: FastifyRequest) => settings.baseUrl || `${request.protocol}://${request.host}`;

  return async (app) => {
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
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const list = readIdList(request.body, 'fileIdList');
        if (!list.ok) return fail(list.msg);
        if (list.ids.length === 0) return fail('请选择要分享的文件');
        for (const id of list.ids) {
          const item = await cloudItems.find(userId, id, ['file', 'folder']);
          if (!item) return fail('文件不存在');
          if (item.kind === 'folder') return fail('文件夹不能分享，请选择文件');
        }
        const at = now();
        const expiresAt = shareExpiry(DEFAULT_SHARE_DAYS, at);
        const fresh = [...new Set(list.ids)].map((fileId) => ({
          fileId,
          token: newShareToken(),
          code: newShareCode(),
          expiresAt,
        }));
        const shared = await shares.share(userId, fresh, at);
        if (!shared) return fail('文件不存在');
        const origin = originOf(request);
        return ok('创建分享成功', shareText(shared.map((row) => shareView(row, settings.baseUrl, origin))));
      },
    });

    app.route({
      ...API.shareDuration,
      handler: async (request) => {
        const list = readIdList(request.body, 'fileIdList');
        const day = Number(bodyField(request.body, 'day'));
        if (!list.ok) return fail(list.msg);
        if (!Number.isInteger(day) || day < 1 || day > PERMANENT_DAYS) return fail('分享时长不正确');
        const userId = signedInUser(request).user.id;
        const changed = await shares.setExpiry(userId, list.ids, shareExpiry(day, now()));
        return changed ? ok('修改分享时长成功') : fail(NO_SHARE);
      },
    });

    app.route({
      ...API.removeShares,
      handler: async (request) => {
        const list = readIdList(request.body, 'fileIdList');
        if (!list.ok) return fail(list.msg);
        const removed = await shares.remove(signedInUser(request).user.id, list.ids);
        return removed ? ok('取消分享成功') : fail(NO_SHARE);
      },
    });
  };
}
