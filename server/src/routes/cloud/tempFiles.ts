import { API } from '../../../../contract/paths';
import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../../auth/authenticate';
import type { TempFileEntry } from '../../data/stores';
import { kilobytes } from '../../drive/itemViews';
import { removeBlobs } from '../../drive/removeBlobs';
import { formatRemaining, formatTime } from '../../drive/times';
import { fail, ok } from '../../http/envelope';
import { readFolderId, readId } from '../../http/ids';
import type { Services } from '../../services';
import { queryText } from './query';

const FILE_STATUS: Record<TempFileEntry['status'], string> = {
  plain: '',
  encrypting: '加密中',
  encrypted: '已加密',
};

export function tempFileRoutes({ stores, blobs, now }: Services): FastifyPluginAsync {
  const { tempFiles, decryptedCopies } = stores;

  return async (app) => {
    app.route({
      ...API.tempFileList,
      handler: async (request) => {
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
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const id = readId(queryText(request, 'fileId'));
        const file = id === undefined ? undefined : await tempFiles.find(userId, id);
        if (!file) return fail('文件不存在');
        // Decrypted copies go with their source, so no plain content outlives it.
        const copies = await decryptedCopies.removeOfSource(file.id);
        const freed = (await tempFiles.remove(userId, file.id)) ?? [];
        await removeBlobs(blobs, [...copies, ...freed], request.log);
        return ok('删除成功');
      },
    });

    app.route({
      ...API.moveTempFileToCloud,
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const id = readId(queryText(request, 'fileId'));
        const parentId = readFolderId(queryText(request, 'parentId') || '0');
        if (id === undefined) return fail('文件不存在');
        if (parentId === undefined) return fail('目标文件夹不存在');
        const moved = await tempFiles.moveToDrive(userId, id, parentId, now());
        if (moved === 'missing') return fail('文件不存在');
        if (moved === 'no-folder') return fail('目标文件夹不存在');
        if (moved === 'encrypted') return fail('加密的临时文件不能移入云盘，请先解密下载');
        return ok('移动成功');
      },
    });
  };
}
