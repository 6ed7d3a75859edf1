import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BlobStore } from '../blobs/blobStore';
import { answerRange, rangeStillApplies } from './byteRange';
import { contentDisposition } from './contentDisposition';

export interface Content {
  blobId: string;
  size: number;
  contentType: string;
  fileName: string;
}

// Streams stored content with its length, its name and byte ranges, so a player can seek in it.
export function sendContent(
  blobs: BlobStore,
  request: FastifyRequest,
  reply: FastifyReply,
  content: Content,
) {
  const { blobId, size } = content;
  const etag = entityTag(blobId);
  const ranged = rangeStillApplies(request.headers['if-range'] as string | undefined, etag);
  const answer = ranged ? answerRange(request.headers.range, size) : ({ kind: 'whole' } as const);
  // A user's files stay out of the browser's disk cache: they are private, and writing a large one
  // there as well as into the app's own storage costs the download much of its speed.
  reply.header('accept-ranges', 'bytes').header('cache-control', 'no-store').header('etag', etag);
  if (answer.kind === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  reply
    .type(content.contentType)
    .header('content-disposition', contentDisposition(content.fileName))
    // Stored content never runs as a page of this site, whatever it holds.
    .header('content-security-policy', "sandbox; default-src 'none'");
  if (answer.kind === 'part') {
    const { start, end } = answer.range;
    reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .header('content-length', end - start + 1);
    return reply.send(blobs.get(blobId, answer.range));
  }
  reply.header('content-length', size);
  return reply.send(size === 0 ? Buffer.alloc(0) : blobs.get(blobId));
}

/** A blob never changes once stored, so its id names its content; hashed, so the id stays inside. */
function entityTag(blobId: string): string {
  return `"${createHash('sha256').update(blobId).digest('base64url').slice(0, 22)}"`;
}
