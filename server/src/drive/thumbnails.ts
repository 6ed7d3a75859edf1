import { Readable } from 'node:stream';
import sharp from 'sharp';
import type { BlobStore } from '../blobs/blobStore';
import type { CloudItemRow, CloudItemStore } from '../data/stores';
import { transformed } from './transformed';

const THUMBNAIL_SIZE = 480;

// Made from the picture on first use and kept as a blob, so each picture is decoded once.
export async function thumbnailOf(
  blobs: BlobStore,
  cloudItems: CloudItemStore,
  item: CloudItemRow & { blobId: string },
): Promise<Buffer> {
  if (item.thumbBlobId) return readAll(blobs.get(item.thumbBlobId));
  const resize = sharp({ failOn: 'error' })
    .rotate()
    .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 80 });
  const thumbnail = await readAll(transformed(blobs.get(item.blobId), resize));
  const stored = await blobs.put(Readable.from([thumbnail]));
  // Two first views at once both make one; the first recorded wins and the other is dropped.
  if (!(await cloudItems.setThumbnail(item.id, stored.id))) await blobs.delete(stored.id);
  return thumbnail;
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
