/*
 * Serves three requests on a signed-in user's temporary files: listing them, removing one, and
 * moving one into the drive. The handlers take the user id from the session, never from the query,
 * and hand it to the store, then turn the store's answer into an ok or fail envelope. Removal also
 * clears the stored blobs once the rows that name them are gone.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { API } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import type { TempFileEntry } from '../../data/stores';
import { kilobytes } from '../../drive/itemViews';
import { removeBlobs } from '../../drive/removeBlobs';
import { formatRemaining, formatTime } from '../../drive/times';
import { fail, ok } from '../../http/envelope';
import { folderIdText, idText } from '../../http/inputs';
import type { Services } from '../../services';

/**
 * The Record type demands a text for each status, so a status added to TempFileEntry fails to
 * compile until it gets one here.
 */
const FILE_STATUS: Record<TempFileEntry['status'], string> = {
  plain: '',
  encrypting: '加密中',
  encrypted: '已加密',
};

export function tempFileRoutes({ stores, blobs, now }: Services): FastifyPluginAsync {
  const { tempFiles, decryptedCopies } = stores;

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.route({
      ...API.tempFileList,
      handler: async (request) => {
        // One reading of the clock serves the whole list, so the remaining times in a reply are
        // all measured from the same instant.
        const at = now();
        const rows = await tempFiles.list(signedInUser(request).user.id);
        return ok(
          '查询成功',
          rows.map((row) => ({
            fileId: row.id,
            fileName: row.name,
            fileStatus: FILE_STATUS[row.status],
            expiration: formatRemaining(row.expiresAt - at),
            fileSize: kilobytes(row.size),
            createDate: formatTime(row.createdAt),
          })),
        );
      },
    });

    app.route({
      ...API.removeTempFile,
      schema: { querystring: Type.Object({ fileId: idText('文件不存在') }) },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const file = await tempFiles.find(userId, Number(request.query.fileId));
        // This lookup by user must come before the copies are removed, because removeOfSource is
        // given only the file id and no user.
        if (!file) return fail('文件不存在');
        // Decrypted copies go with their source, so no plain content outlives it.
        const copies = await decryptedCopies.removeOfSource(file.id);
        // A nullish answer counts as no blobs freed, and the blobs of the copies are still removed
        // below.
        const freed = (await tempFiles.remove(userId, file.id)) ?? [];
        await removeBlobs(blobs, stores.blobDeletions, [...copies, ...freed], request.log);
        return ok('删除成功');
      },
    });

    app.route({
      ...API.moveTempFileToCloud,
      schema: {
        // No parent, or an empty one, is the top level.
        querystring: Type.Object({
          fileId: idText('文件不存在'),
          parentId: Type.Optional(
            Type.Union([Type.Literal(''), folderIdText('目标文件夹不存在')], { msg: '目标文件夹不存在' }),
          ),
        }),
      },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const { fileId, parentId } = request.query;
        // A missing or empty parentId becomes 0, while '12' becomes 12. The store reports a
        // refusal as a word, and any answer other than the three below counts as success.
        const moved = await tempFiles.moveToDrive(userId, Number(fileId), Number(parentId || 0), now());
        if (moved === 'missing') return fail('文件不存在');
        if (moved === 'no-folder') return fail('目标文件夹不存在');
        if (moved === 'encrypted') return fail('加密的临时文件不能移入云盘，请先解密下载');
        return ok('移动成功');
      },
    });
  };
}
