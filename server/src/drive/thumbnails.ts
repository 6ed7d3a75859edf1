import { Readable } from 'node:stream';
import sharp from 'sharp';
import type { BlobStore } from '../blobs/blobStore';
import type { CloudItemRow, CloudItemStore } from '../data/stores';
import { createLimiter } from '../jobs/limiter';
import { transformed } from './transformed';

/** A smaller picture made from a stored one: its size on the long side, its quality, where it is kept. */
interface Rendition {
  size: number;
  quality: number;
  stored(item: CloudItemRow): string | null;
  /** False when another was recorded meanwhile. */
  record(cloudItems: CloudItemStore, id: number, blobId: string): Promise<boolean>;
}

// What a list row shows.
const THUMBNAIL: Rendition = {
  size: 480,
  quality: 80,
  stored: (item) => item.thumbBlobId,
  record: (cloudItems, id, blobId) => cloudItems.setThumbnail(id, blobId),
};
// What the full-screen preview shows: sharp on a phone's screen, a fraction of a camera's original.
const PREVIEW: Rendition = {
  size: 2048,
  quality: 82,
  stored: (item) => item.previewBlobId,
  record: (cloudItems, id, blobId) => cloudItems.setPreview(id, blobId),
};

// A 48-megapixel phone photo fits; a picture that unpacks to gigabytes is refused from its header.
const MAX_INPUT_PIXELS = 50_000_000;
// Each picture being decoded holds its pixels in memory: a few at a time bound what a burst can take.
const makingRenditions = createLimiter(2);
// libvips would start as many threads for each picture as the machine has cores; two pictures at a
// time with a few threads each leave the processor to the requests.
sharp.concurrency(2);

type Picture = CloudItemRow & { blobId: string };

export const thumbnailOf = (blobs: BlobStore, cloudItems: CloudItemStore, item: Picture) =>
  renditionOf(THUMBNAIL, blobs, cloudItems, item);

export const previewOf = (blobs: BlobStore, cloudItems: CloudItemStore, item: Picture) =>
  renditionOf(PREVIEW, blobs, cloudItems, item);

// Made from the picture on first use and kept as a blob, so each picture is decoded once for each.
async function renditionOf(
  rendition: Rendition,
  blobs: BlobStore,
  cloudItems: CloudItemStore,
  item: Picture,
): Promise<Buffer> {
  const kept = rendition.stored(item);
  if (kept) return readAll(blobs.get(kept));
  const made = await makingRenditions(() => make(rendition, blobs, item.blobId));
  const stored = await blobs.put(Readable.from([made]));
  // Two first views at once both make one; the first recorded wins and the other is dropped.
  if (!(await rendition.record(cloudItems, item.id, stored.id))) await blobs.delete(stored.id);
  return made;
}

function make({ size, quality }: Rendition, blobs: BlobStore, blobId: string): Promise<Buffer> {
  const resize = sharp({ failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize(size, size, { fit: 'inside', withoutEnlargement: true })
    .webp({ quality });
  return readAll(transformed(blobs.get(blobId), resize));
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
