import { Readable } from 'node:stream';
import sharp from 'sharp';
import type { BlobStore } from '../blobs/blobStore';
import type { CloudItemRow, CloudItemStore } from '../data/stores';
import { createLimiter } from '../jobs/limiter';
import { transformed } from './transformed';

const THUMBNAIL_SIZE = 480;
// A 48-megapixel phone photo fits; a picture that unpacks to gigabytes is refused from its header.
const MAX_INPUT_PIXELS = 50_000_000;
// Each picture being decoded holds its pixels in memory: a few at a time bound what a burst can take.
const makingThumbnails = createLimiter(2);
// libvips would start as many threads for each picture as the machine has cores; two pictures at a
// time with a few threads each leave the processor to the requests.
sharp.concurrency(2);

// Made from the picture on first use and kept as a blob, so each picture is decoded once.
export async function thumbnailOf(
  blobs: BlobStore,
  cloudItems: CloudItemStore,
  item: CloudItemRow & { blobId: string },
): Promise<Buffer> {
  if (item.thumbBlobId) return readAll(blobs.get(item.thumbBlobId));
  const thumbnail = await makingThumbnails(() => makeThumbnail(blobs, item.blobId));
  const stored = await blobs.put(Readable.from([thumbnail]));
  // Two first views at once both make one; the first recorded wins and the other is dropped.
  if (!(await cloudItems.setThumbnail(item.id, stored.id))) await blobs.delete(stored.id);
  return thumbnail;
}

function makeThumbnail(blobs: BlobStore, blobId: string): Promise<Buffer> {
  const resize = sharp({ failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 80 });
  return readAll(transformed(blobs.get(blobId), resize));
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
