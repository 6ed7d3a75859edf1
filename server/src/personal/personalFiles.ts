/*
 * Stores a user's uploaded files as blobs and reads them back with a check. On the way in, the
 * plain bytes pass through a tap that hashes them and keeps the first few, and at level 2 they are
 * sealed after that. On the way out the content is opened, hashed again and compared with the
 * row's signature, so the hash covers plain bytes at either level.
 */
import { createHash, type Hash } from 'node:crypto';
import { PassThrough, type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { BlobStore, StoredBlob } from '../blobs/blobStore';
import { openingStream, sealingStream } from '../crypto/chunkedFile';
import type { PersonalFile } from '../data/stores';
import { SNIFF_BYTES } from '../drive/fileKinds';
import { storeUploadedPart } from '../drive/storeUploadedPart';
import { ENCRYPTED } from './dictionaries';
import type { Vault } from './vault';

/** A personal file as it went into the blobs: its first plain bytes and the hash of its plain content. */
export interface StoredPersonalFile {
  blob: StoredBlob;
  /**
   * At most SNIFF_BYTES long, and shorter when the file is.
   */
  head: Buffer;
  sha256: Buffer;
  storeLevel: number;
}

/** Keeps the first bytes and hashes what flows through, unchanged. */
function tap(hash: Hash, head: Buffer[]): Transform {
  let kept = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      if (kept < SNIFF_BYTES) {
        // Must run before kept grows, as the cut depends on what was still lacking when this chunk
        // arrived.
        head.push(chunk.subarray(0, SNIFF_BYTES - kept));
        kept += Math.min(chunk.length, SNIFF_BYTES - kept);
      }
      done(null, chunk);
    },
  });
}

/**
 * Sealing and opening both take their context from here; a changed text would no longer be the one
 * that stored files were sealed with.
 */
const fileContext = (userId: number) => `personal file ${userId}`;

/** Streams the upload into the blobs, sealed with the user's data key at level 2. */
export async function storePersonalFile(
  blobs: BlobStore,
  vault: Vault,
  userId: number,
  storeLevel: number,
  file: Readable,
): Promise<StoredPersonalFile> {
  const hash = createHash('sha256');
  const head: Buffer[] = [];
  const tapped = file.pipe(tap(hash, head));
  // pipe does not pass errors on, so a broken upload has to destroy the next stream by hand, or
  // the store would wait for an end that never comes.
  file.once('error', (error) => tapped.destroy(error));
  const content =
    storeLevel === ENCRYPTED
      ? tapped.pipe(sealingStream(await vault.dataKey(userId), fileContext(userId)))
      : tapped;
  if (content !== tapped) tapped.once('error', (error) => content.destroy(error));
  const blob = await storeUploadedPart(blobs, content);
  // The head and hash fill while the content flows, so they are read only after the blob is
  // stored.
  return { blob, head: Buffer.concat(head), sha256: hash.digest(), storeLevel };
}

type SignedFields = Pick<
  PersonalFile,
  'userId' | 'name' | 'contentType' | 'size' | 'blobId' | 'storeLevel' | 'dataValue' | 'fileGroup'
>;

/**
 * The order, the texts and the leading label are part of what is signed: changing one makes
 * existing signatures fail in personalFileContent.
 */
export const personalFileParts = (file: SignedFields, sha256: Buffer) => [
  'personal file v1',
  String(file.userId),
  file.name,
  file.contentType,
  String(file.size),
  file.blobId,
  String(file.storeLevel),
  String(file.dataValue),
  String(file.fileGroup),
  sha256,
];

/** The plain content of a stored file, or undefined when it or its row fails its check. */
export async function personalFileContent(
  blobs: BlobStore,
  vault: Vault,
  file: PersonalFile,
): Promise<Buffer | undefined> {
  // The whole file is gathered in memory, because nothing may be returned before the signature
  // over its full hash is checked.
  const chunks: Buffer[] = [];
  const collect = new PassThrough();
  collect.on('data', (chunk: Buffer) => chunks.push(chunk));
  try {
    const source = blobs.get(file.blobId);
    if (file.storeLevel === ENCRYPTED) {
      await pipeline(
        source,
        openingStream(await vault.dataKey(file.userId), fileContext(file.userId)),
        collect,
      );
    } else {
      await pipeline(source, collect);
    }
  } catch {
    // A failed read, a missing key and a failed opening all end here, without telling the caller
    // which it was.
    return undefined;
  }
  const content = Buffer.concat(chunks);
  const sha256 = createHash('sha256').update(content).digest();
  return vault.isSigned(personalFileParts(file, sha256), file.signature) ? content : undefined;
}
