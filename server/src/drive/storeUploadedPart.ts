import { PassThrough, type Readable } from 'node:stream';
import type { BlobStore, StoredBlob } from '../blobs/blobStore';

/** The blob store failed while the request was fine: a fault of the service, not of the upload. */
export class StoreFault extends Error {
  constructor(readonly fault: unknown) {
    super('the blob store failed', { cause: fault });
  }
}

// The part streams into the store through a relay, so a failure of the store (a full disk) never shows
// up as an error of the request's stream and the two can be told apart.
export async function storeUploadedPart(blobs: BlobStore, file: Readable): Promise<StoredBlob> {
  let requestFault: unknown;
  const relay = new PassThrough();
  file.once('error', (error) => {
    requestFault = error;
    relay.destroy(error);
  });
  file.pipe(relay);
  try {
    return await blobs.put(relay);
  } catch (error) {
    if (requestFault !== undefined) throw requestFault;
    file.unpipe(relay);
    file.resume();
    throw new StoreFault(error);
  }
}
