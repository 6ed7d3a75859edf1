import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { BlobStore } from '../blobs/blobStore';
import type { ProducedFileStore } from '../data/stores';
import { uploadedName } from './names';

export const PRODUCED_FILE_TTL_MS = 24 * 3_600_000;

export interface ProducedFileInput {
  userId: number;
  /** The name the user's download gets. */
  fileName: string;
  contentType: string;
  content: Readable;
  ttlMs?: number;
}

/**
 * Keeps a file made for one user (an export) and returns the path to append to the download address
 * ("/download/"); only that user can fetch it, until it expires.
 */
export async function registerProducedFile(
  deps: { blobs: BlobStore; producedFiles: ProducedFileStore; now: () => number },
  input: ProducedFileInput,
): Promise<string> {
  const fileName = uploadedName(input.fileName);
  const path = `${randomBytes(12).toString('base64url')}/${fileName}`;
  const blob = await deps.blobs.put(input.content);
  const at = deps.now();
  try {
    await deps.producedFiles.add(
      {
        path,
        userId: input.userId,
        fileName,
        contentType: input.contentType,
        blobId: blob.id,
        size: blob.size,
        expiresAt: at + (input.ttlMs ?? PRODUCED_FILE_TTL_MS),
      },
      at,
    );
  } catch (error) {
    await deps.blobs.delete(blob.id);
    throw error;
  }
  return path;
}
