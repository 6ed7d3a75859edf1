/*
 * Takes three kinds of upload through one form reader, `readForm`, which fills an upload state and
 * gives back either that state or the value to send at once. Pictures are read into memory under
 * their own limit: a portrait is re-encoded before it is stored, and an identity card is only
 * passed to the recogniser. A personal file is stored while the form is still being read, before
 * its other fields can be checked. That handler must therefore remove the blob again unless a
 * database row has taken it over.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { API, pathOf, ROOT } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import { IMAGE, sniff, SNIFF_BYTES } from '../../drive/fileKinds';
import { nameProblem, uploadedName } from '../../drive/names';
import { removeBlobs } from '../../drive/removeBlobs';
import { fail, ok } from '../../http/envelope';
import {
  acceptUploads,
  readUploadParts,
  uploadRefusal,
  uploadState,
  type UploadState,
} from '../../http/uploadParts';
import { chosen, firstProblem, STORE_LEVEL_PROBLEM, storeLevelOf } from '../../personal/fields';
import { personalFileParts, storePersonalFile, type StoredPersonalFile } from '../../personal/personalFiles';
import { newPortraitKey, portraitOf } from '../../personal/portrait';
import { logActivity } from '../../personal/records';
import type { Services } from '../../services';

const PICTURE_LIMIT_MB = 20;
/**
 * This limit, 20,971,520 bytes, is separate from `settings.uploadLimitMb`, which is handed to the
 * multipart reader and applies to personal files.
 */
const PICTURE_LIMIT_BYTES = PICTURE_LIMIT_MB * 1024 * 1024;
const PICTURE_TOO_LARGE = `图片大小不能超过${PICTURE_LIMIT_MB}MB`;
const UNREAD_CARD = '未能识别身份证信息，请上传清晰的身份证照片';

/** The whole stream, or null once it grows past the picture limit (the rest is drained). */
async function boundedBuffer(file: Readable): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of file) {
    size += (chunk as Buffer).length;
    // Chunks past the limit are counted but not kept, so memory stays bounded while the stream is
    // still read to its end. Exactly 20,971,520 bytes are accepted; one more gives null.
    if (size <= PICTURE_LIMIT_BYTES) chunks.push(chunk as Buffer);
  }
  return size <= PICTURE_LIMIT_BYTES ? Buffer.concat(chunks) : null;
}

/**
 * `sent` is the finished answer, which the handler must return as it is. In the other case
 * `stored` is known to be present, though it may still be null for a picture.
 */
type Read<Stored> =
  { ok: true; state: UploadState<Stored> & { stored: Stored } } | { ok: false; sent: unknown };

// The portrait, the identity card and personal files share the drive's reading of a multipart form.
export function personalUploadRoutes(services: Services): FastifyPluginAsync {
  const { stores, blobs, vault, idCards, settings, now } = services;

  // Fills the caller's `state` in place, so a caller that keeps hold of it can still see what was
  // stored when this refuses the form or throws.
  async function readForm<Stored>(
    request: FastifyRequest,
    reply: FastifyReply,
    state: UploadState<Stored>,
    store: Parameters<typeof readUploadParts<Stored>>[2],
    limitMb: number,
  ): Promise<Read<Stored>> {
    if (!request.isMultipart()) return { ok: false, sent: fail('请以multipart/form-data格式上传文件') };
    const outcome = await readUploadParts(request, state, store);
    // With the request broken off there is nobody to answer; hijacking tells Fastify not to send a
    // reply of its own.
    if (outcome === 'aborted') return { ok: false, sent: reply.hijack() };
    const refusal = uploadRefusal(outcome, state, `文件大小不能超过${limitMb}MB`);
    // Only undefined means that nothing was stored. Null is the picture reader's sign for a
    // picture that is too large, and it must pass through so that the handler can name the picture
    // limit.
    if (refusal !== undefined || state.stored === undefined)
      return { ok: false, sent: fail(refusal ?? null) };
    return { ok: true, state: state as UploadState<Stored> & { stored: Stored } };
  }

  /**
   * A picture, read whole into memory: it is decoded whole anyway, and never kept as it came. Null
   * when it is larger than pictures may be.
   */
  const picture = (request: FastifyRequest, reply: FastifyReply) =>
    readForm<Buffer | null>(request, reply, uploadState(), (file) => boundedBuffer(file), PICTURE_LIMIT_MB);

  return async (app) => {
    await acceptUploads(app, settings.uploadLimitMb);

    app.route({
      ...API.uploadHeadPortrait,
      handler: async (request, reply) => {
        const userId = signedInUser(request).user.id;
        const read = await picture(request, reply);
        if (!read.ok) return read.sent;
        const image = read.state.stored;
        if (image === null) return fail(PICTURE_TOO_LARGE);
        // Looking at the first bytes spares a decode for content that isn't an image, and the
        // empty name leaves only those bytes to judge by. No image and no portrait end in the same
        // refusal.
        const jpeg =
          sniff(image.subarray(0, SNIFF_BYTES), '').fileType === IMAGE ? await portraitOf(image) : undefined;
        if (!jpeg) return fail('请上传有效的图片');
        const key = newPortraitKey();
        // The blob is written before the row that names it, so the row doesn't point at content
        // still to come. If saving the row fails, the new blob is deleted and the error passed on.
        const blob = await blobs.put(Readable.from([jpeg]));
        const imgurl = `${settings.baseUrl}${pathOf(ROOT.portrait, { key })}`;
        try {
          await stores.portraits.replace(userId, { key, blobId: blob.id }, imgurl);
        } catch (error) {
          await blobs.delete(blob.id);
          throw error;
        }
        await logActivity(services, request, userId, '上传头像', '账号信息');
        return ok('上传成功', { imgurl });
      },
    });

    app.route({
      ...API.idCardMessage,
      handler: async (request, reply) => {
        const userId = signedInUser(request).user.id;
        const read = await picture(request, reply);
        if (!read.ok) return read.sent;
        if (read.state.stored === null) return fail(PICTURE_TOO_LARGE);
        const reading = await idCards.read(read.state.stored);
        // A failed reading is logged too, under its own wording. This handler writes no blob: it
        // holds the picture in memory only.
        await logActivity(services, request, userId, reading ? '识别身份证' : '识别身份证失败', '核心信息');
        return reading ? ok('识别成功', reading) : fail(UNREAD_CARD);
      },
    });

    app.route({
      ...API.uploadPersonalFile,
      handler: async (request, reply) => {
        const userId = signedInUser(request).user.id;
        // Declared outside the try so that the finally can reach a stored blob even when reading
        // the form throws.
        const state = uploadState<StoredPersonalFile>();
        let recorded = false;
        try {
          // The level decides how the file is stored, so it must come before the file.
          const read = await readForm(
            request,
            reply,
            state,
            (file, fields) =>
              storePersonalFile(blobs, vault, userId, storeLevelOf(fields.storeLevel) ?? 1, file),
            settings.uploadLimitMb,
          );
          if (!read.ok) return read.sent;
          const { fields, stored, partName } = read.state;
          const name = uploadedName(partName);
          // All fields have arrived by now, so this is the level the form states, wherever it
          // stood. A file sent before its level was stored under 1, so a late 2 gives 2 !== 1 and
          // is refused, while a late 1 agrees.
          const storeLevel = storeLevelOf(fields.storeLevel);
          const problem =
            firstProblem([
              [fields.dataValue ?? '', [chosen('data_value', '请选择数据价值', '数据价值不正确')]],
              [
                fields.fileGroupManage ?? '',
                [chosen('file_group_manage', '请选择所属内容', '所属内容不正确')],
              ],
            ]) ??
            (storeLevel === undefined ? STORE_LEVEL_PROBLEM : undefined) ??
            (storeLevel !== stored.storeLevel ? '签名等级须在文件之前发送' : undefined) ??
            nameProblem(name);
          if (problem) return fail(problem);
          // The recorded level is the one the blob was really stored under, and the content type
          // comes from the file's first bytes and name. The number conversions rely on `chosen`
          // having accepted both texts above.
          const file = {
            userId,
            name,
            contentType: sniff(stored.head, name).contentType,
            size: stored.blob.size,
            blobId: stored.blob.id,
            storeLevel: stored.storeLevel,
            dataValue: Number(fields.dataValue),
            fileGroup: Number(fields.fileGroupManage),
          };
          const signature = vault.sign(personalFileParts(file, stored.sha256));
          await stores.personalFiles.add({ ...file, signature }, now());
          // Set before the logging call: the row now needs its blob, so an error while logging
          // must not lead to its removal.
          recorded = true;
          await logActivity(services, request, userId, '上传文件', '个人文件');
          return ok('上传成功');
        } finally {
          // Reached on refusals and errors alike. The answer waits for it, so a refused file's
          // blob is dealt with before the client hears of the refusal.
          if (state.stored && !recorded) {
            await removeBlobs(blobs, stores.blobDeletions, [state.stored.blob.id], request.log);
          }
        }
      },
    });
  };
}
