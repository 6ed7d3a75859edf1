import type { Readable } from 'node:stream';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { StoreFault } from '../drive/storeUploadedPart';
import { fail } from './envelope';

export const FILE_FIELD = 'file';
const MALFORMED = '上传内容格式不正确';
const MULTIPART_FORM = /^\s*multipart\/form-data\s*(;|$)/i;

/**
 * A multipart form whose boundary cannot be read (empty, or named without a value) is refused by the
 * content-type parser before an upload route runs: it is a malformed upload there, not a call for JSON.
 */
function refuseUnreadableForms(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (
      error.code !== 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ||
      !MULTIPART_FORM.test(request.headers['content-type'] ?? '')
    ) {
      throw error;
    }
    return reply.code(200).send(fail(MALFORMED));
  });
}

/** Multipart forms of one file and a few short text fields, in the routes of `app`. */
export async function acceptUploads(app: FastifyInstance, fileLimitMb: number): Promise<void> {
  refuseUnreadableForms(app);
  await app.register(multipart, {
    limits: { fileSize: fileLimitMb * 1024 * 1024, files: 1, fields: 20, fieldSize: 4096, parts: 21 },
  });
}

/** What a multipart request brought: its text fields and the file part, stored as it arrived. */
export interface UploadState<Stored> {
  fields: Record<string, string>;
  stored?: Stored;
  partName?: string;
  truncated: boolean;
}

export type UploadOutcome = 'read' | 'aborted' | 'too-large' | 'malformed';

/**
 * Reads the text fields and the one file part named "file", which `store` streams away as it arrives
 * and sees the fields sent before it; other file parts are drained. `state` holds a stored blob as soon
 * as there is one, so the caller can remove it whatever happens next. A failure of the store is thrown.
 */
export async function readUploadParts<Stored>(
  request: FastifyRequest,
  state: UploadState<Stored>,
  store: (file: Readable, fields: Readonly<Record<string, string>>) => Promise<Stored>,
): Promise<UploadOutcome> {
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        state.fields[part.fieldname] = String(part.value);
      } else if (part.fieldname === FILE_FIELD && !state.stored) {
        state.partName = part.filename;
        state.stored = await store(part.file, state.fields);
        state.truncated = part.file.truncated;
      } else {
        part.file.resume();
      }
    }
    return 'read';
  } catch (error) {
    if (error instanceof StoreFault) throw error.fault;
    if (request.raw.aborted) return 'aborted';
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return 'too-large';
    // Anything else went wrong in reading the request: no boundary, a body cut short, a bad part.
    return 'malformed';
  }
}

/** A fresh state for one request. */
export const uploadState = <Stored>(): UploadState<Stored> => ({ fields: {}, truncated: false });

/** What a refused upload says: a file over the limit, a request that is no multipart form, no file. */
export function uploadRefusal<Stored>(
  outcome: Exclude<UploadOutcome, 'aborted'>,
  state: UploadState<Stored>,
  tooLarge: string,
): string | undefined {
  if (outcome === 'too-large' || state.truncated) return tooLarge;
  if (outcome === 'malformed') return MALFORMED;
  return state.stored === undefined ? '请选择要上传的文件' : undefined;
}
