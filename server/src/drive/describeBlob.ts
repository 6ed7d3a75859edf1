import type { BlobStore, StoredBlob } from '../blobs/blobStore';
import type { NewCloudFile } from '../data/stores';
import { sniff, SNIFF_BYTES } from './fileKinds';
import { thumbKeyFor } from './thumbKeys';

export type StoredContent = Pick<NewCloudFile, 'blobId' | 'size' | 'contentType' | 'fileType' | 'thumbKey'>;

/** What a stored file is, from its first bytes. */
export async function describeBlob(blobs: BlobStore, blob: StoredBlob, name: string): Promise<StoredContent> {
  const chunks: Buffer[] = [];
  if (blob.size > 0) {
    for await (const chunk of blobs.get(blob.id, { start: 0, end: Math.min(blob.size, SNIFF_BYTES) - 1 })) {
      chunks.push(chunk as Buffer);
    }
  }
  const { fileType, contentType } = sniff(Buffer.concat(chunks), name);
  return { blobId: blob.id, size: blob.size, contentType, fileType, thumbKey: thumbKeyFor(fileType) };
}
