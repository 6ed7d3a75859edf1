import type { FastifyPluginAsync } from 'fastify';
import { API } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import type { StoredBlob } from '../../blobs/blobStore';
import { describeBlob } from '../../drive/describeBlob';
import { nameProblem, uploadedName } from '../../drive/names';
import { removeBlobs } from '../../drive/removeBlobs';
import { storeUploadedPart } from '../../drive/storeUploadedPart';
import { fail, ok } from '../../http/envelope';
import { FOLDER_ID_TEXT } from '../../http/inputs';
import { acceptUploads, readUploadParts, uploadRefusal, uploadState } from '../../http/uploadParts';
import type { Services } from '../../services';

const SMALL_NUMBER = /^\d{1,9}$/;
const FOLDER_ID = new RegExp(FOLDER_ID_TEXT);

/** A level or method number of the form; the client always sends 1, and a missing one counts as 1. */
const level = (value: string | undefined) =>
  value === undefined || value === '' ? 1 : SMALL_NUMBER.test(value) ? Number(value) : undefined;

// One file part and a few text fields. The file is streamed into the blob store as it arrives, so the
// fields may come before or after it; it is recorded only once every field has been checked.
export function uploadRoutes({ stores, settings, blobs, now }: Services): FastifyPluginAsync {
  const tooLarge = `文件大小不能超过${settings.uploadLimitMb}MB`;

  return async (app) => {
    await acceptUploads(app, settings.uploadLimitMb);

    app.route({
      ...API.upload,
      handler: async (request, reply) => {
        const userId = signedInUser(request).user.id;
        if (!request.isMultipart()) return fail('请以multipart/form-data格式上传文件');
        const state = uploadState<StoredBlob>();
        let recorded = false;
        try {
          const outcome = await readUploadParts(request, state, (file) => storeUploadedPart(blobs, file));
          if (outcome === 'aborted') {
            request.log.info('upload dropped by the client');
            return reply.hijack();
          }
          const refusal = uploadRefusal(outcome, state, tooLarge);
          const { fields, stored, partName } = state;
          if (refusal !== undefined || !stored) return fail(refusal ?? null);

          const temp = fields.tempFile === 'true';
          // A name field given empty is a name to refuse; without one the file part's name stands.
          const name = fields.fileName ?? uploadedName(partName);
          const problem = nameProblem(name);
          const folderText = fields.folderId || '0';
          const folderId = temp ? 0 : FOLDER_ID.test(folderText) ? Number(folderText) : undefined;
          const securityLevel = level(fields.securityLevel);
          const encryptionMethodId = level(fields.encryptionMethodId);
          if (problem) return fail(problem);
          if (folderId === undefined) return fail('目标文件夹不存在');
          if (securityLevel === undefined) return fail('安全等级不正确');
          if (encryptionMethodId === undefined) return fail('加密方式不正确');

          const at = now();
          const content = await describeBlob(blobs, stored, name);
          const file = { userId, parentId: folderId, name, securityLevel, encryptionMethodId, ...content };
          if (temp) {
            const expiresAt = at + settings.tempFileTtlHours * 3_600_000;
            const id = await stores.tempFiles.add({ ...file, kind: 'temp' }, expiresAt, at);
            recorded = true;
            return ok('上传成功', id);
          }
          const ids = await stores.cloudItems.addFiles([{ ...file, kind: 'file' }], at);
          if (!ids) return fail('目标文件夹不存在');
          recorded = true;
          return ok('上传成功', ids[0]);
        } finally {
          if (state.stored && !recorded) {
            await removeBlobs(blobs, stores.blobDeletions, [state.stored.id], request.log);
          }
        }
      },
    });
  };
}
