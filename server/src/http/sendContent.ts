import { createHash } from 'node:crypto';
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BlobStore } from '../blobs/blobStore';
import { answerRange, rangeStillApplies } from './byteRange';
import { contentDisposition } from './contentDisposition';
import { pumpBlob } from './pumpBlob';

export interface Content {
  blobId: string;
  size: number;
  contentType: string;
  fileName: string;
}

// Streams stored content with its length, its name and byte ranges, so a player can seek in it.
export async function sendContent(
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
  const range = answer.kind === 'part' ? answer.range : { start: 0, end: size - 1 };
  if (answer.kind === 'part') {
    reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`);
  }
  reply.header('content-length', range.end - range.start + 1);
  if (size === 0) return reply.send();
  // Opened before the reply starts, so a missing blob still gets an error reply.
  const reader = await blobs.open(blobId);
  reply.hijack();
  reply.raw.writeHead(reply.statusCode, reply.getHeaders() as OutgoingHttpHeaders);
  try {
    if (request.method !== 'HEAD') await pumpBlob(reader, range, reply.raw);
    reply.raw.end();
  } catch (error) {
    // Headers are out: all that is left is to cut the connection, so the client sees the content is short.
    reply.raw.destroy();
    request.log.info({ err: error }, 'download cut off');
  } finally {
    await reader.close();
  }
  return reply;
}

/** A blob never changes once stored, so its id names its content; hashed, so the id stays inside. */
function entityTag(blobId: string): string {
  return `"${createHash('sha256').update(blobId).digest('base64url').slice(0, 22)}"`;
}
