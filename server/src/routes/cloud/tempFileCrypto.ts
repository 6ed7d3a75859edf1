/*
 * Starts the encryption of a temporary file, or the decryption of an encrypted one into a separate
 * copy. Both handlers settle what can be refused at once, record the start in the store, hand the
 * slow work to a job and reply. The job streams the content into a new blob, then records the
 * outcome, and removes whichever blob is no longer wanted.
 */
import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { API } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import { removeBlobs } from '../../drive/removeBlobs';
import { newSeal, openSeal } from '../../drive/tempCrypto';
import { transformed } from '../../drive/transformed';
import { fail, ok } from '../../http/envelope';
import { idText, queryText } from '../../http/inputs';
import type { Services } from '../../services';

/**
 * One hour, counted from the request and not from when the copy is ready.
 */
export const DECRYPTED_COPY_TTL_MS = 3_600_000;

// Encryption and decryption run after the reply; the list shows "加密中" meanwhile, and a decrypted
// copy is polled for by its name.
export function tempFileCryptoRoutes({ stores, blobs, jobs, now }: Services): FastifyPluginAsync {
  const { tempFiles, decryptedCopies } = stores;

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.route({
      ...API.encryptTempFile,
      schema: { querystring: Type.Object({ fileId: idText('文件不存在') }) },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const file = await tempFiles.find(userId, Number(request.query.fileId));
        if (!file?.blobId) return fail('文件不存在');
        // Marks the file as started before the job is queued, so a repeated request is turned away
        // here.
        if (!(await tempFiles.startEncryption(userId, file.id))) return fail('该文件已加密');
        const seal = newSeal();
        const plainBlob = file.blobId;
        jobs.run(async () => {
          try {
            const sealed = await blobs.put(transformed(blobs.get(plainBlob), seal.cipher));
            // The sealing is asked for after put has finished, when all the content has gone
            // through the cipher.
            const plain = await tempFiles.finishEncryption(file.id, sealed, seal.sealing());
            // Normally the plain blob is returned and removed. If nothing comes back, the new
            // sealed blob is removed instead.
            await removeBlobs(blobs, stores.blobDeletions, [plain ?? sealed.id], request.log);
          } catch (error) {
            // Undoes the start mark, then rethrows so the job runner still sees the failure.
            await tempFiles.abandonEncryption(file.id);
            throw error;
          }
        }, request.log);
        return ok('已开始加密', seal.key);
      },
    });

    app.route({
      ...API.decryptTempFile,
      schema: { querystring: Type.Object({ fileId: idText('文件不存在'), password: queryText() }) },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const file = await tempFiles.find(userId, Number(request.query.fileId));
        if (!file?.blobId) return fail('文件不存在');
        if (file.status !== 'encrypted' || !file.sealing) return fail('该文件未加密');
        // A wrong key is found before any copy is recorded or job started.
        const decipher = openSeal(request.query.password ?? '', file.sealing);
        if (!decipher) return fail('解密密钥错误');
        const at = now();
        const name = randomBytes(16).toString('base64url');
        const sealedBlob = file.blobId;
        // The record must exist before the job runs, since finish and fail look it up by name.
        await decryptedCopies.add(
          { name, userId, sourceId: file.id, fileName: file.name, expiresAt: at + DECRYPTED_COPY_TTL_MS },
          at,
        );
        jobs.run(async () => {
          try {
            // The tag is checked at the end of the stream, so a damaged file fails before it counts as ready.
            const plain = await blobs.put(transformed(blobs.get(sealedBlob), decipher));
            // When the record cannot be completed, the plain content just written is removed.
            if (!(await decryptedCopies.finish(name, plain)))
              await removeBlobs(blobs, stores.blobDeletions, [plain.id], request.log);
          } catch (error) {
            await decryptedCopies.fail(name);
            throw error;
          }
        }, request.log);
        return ok('已开始解密', name);
      },
    });
  };
}
