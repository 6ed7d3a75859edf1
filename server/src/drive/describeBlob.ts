/*
 * Derives the content fields of a cloud file from a stored blob. Its leading bytes and the name go
 * to `sniff`, and the file type found there also decides the thumbnail key.
 */
import type { BlobStore, StoredBlob } from '../blobs/blobStore';
import type { NewCloudFile } from '../data/stores';
import { sniff, SNIFF_BYTES } from './fileKinds';
import { thumbKeyFor } from './thumbKeys';

export type StoredContent = Pick<NewCloudFile, 'blobId' | 'size' | 'contentType' | 'fileType' | 'thumbKey'>;

/** What a stored file is, from its first bytes: those the store still had in hand, else read back. */
export async function describeBlob(blobs: BlobStore, blob: StoredBlob, name: string): Promise<StoredContent> {
  const { fileType, contentType } = sniff(await firstBytes(blobs, blob), name);
  return { blobId: blob.id, size: blob.size, contentType, fileType, thumbKey: thumbKeyFor(fileType) };
}

async function firstBytes(blobs: BlobStore, blob: StoredBlob): Promise<Buffer> {
  const length = Math.min(blob.size, SNIFF_BYTES);
  // The head serves only if it covers all that is needed: 512 bytes for a blob of 2000, but just
  // 100 for one of 100.
  if (blob.head && blob.head.length >= length) return blob.head.subarray(0, length);
  const chunks: Buffer[] = [];
  if (length > 0) {
    // `end` is inclusive, so 512 bytes are 0 to 511; an empty blob is not read, as its end would
    // be -1.
    for await (const chunk of blobs.get(blob.id, { start: 0, end: length - 1 })) chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}
