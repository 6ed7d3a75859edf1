import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { RowBatches } from '../data/stores';
import { ok } from './envelope';

/** Rows a listing reads at a time: a millisecond or so of work between two turns of the event loop. */
export const LIST_BATCH = 200;
// A list up to this long is sent whole, with its length: below some hundred kilobytes a stream costs
// more than the copy it saves.
export const WHOLE_LIST_ROWS = 1_000;
// Text written to the client at a time. V8 keeps strings above 128 KiB apart from the young objects,
// to be freed only by a full collection, so a long list written in larger pieces holds on to memory.
const PIECE_CHARS = 16 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Replies `ok(msg, rows)` with the list written a batch at a time, as fast as the client takes it, in
 * the very bytes that sending the whole list at once would give. A list short enough to be sent whole
 * is handed to `keep` as well.
 */
export async function sendList(
  reply: FastifyReply,
  msg: string,
  batches: RowBatches<unknown>,
  keep?: (body: Buffer) => void,
): Promise<FastifyReply> {
  const empty = JSON.stringify(ok(msg, []));
  // The list is the envelope's last field: its rows go between "[" and "]}".
  let text = empty.slice(0, -2);
  const close = empty.slice(-2);
  let separator = '';
  /** Adds the rows to the text in hand, handing back the pieces that filled up meanwhile. */
  const add = (rows: unknown[]) => {
    const full: string[] = [];
    for (const row of rows) {
      text += separator + JSON.stringify(row);
      separator = ',';
      if (text.length >= PIECE_CHARS) {
        full.push(text);
        text = '';
      }
    }
    return full;
  };

  const iterator = batches[Symbol.asyncIterator]();
  const gathered: string[] = [];
  let rows = 0;
  let step = await iterator.next();
  while (!step.done && rows < WHOLE_LIST_ROWS) {
    gathered.push(...add(step.value));
    rows += step.value.length;
    step = await iterator.next();
  }
  if (step.done) {
    const body = Buffer.from(gathered.join('') + text + close);
    keep?.(body);
    return sendJson(reply, body);
  }

  let pending: IteratorResult<unknown[]> = step;
  async function* pieces() {
    try {
      yield* gathered.splice(0);
      while (!pending.done) {
        yield* add(pending.value);
        pending = await iterator.next();
      }
      yield text + close;
    } finally {
      // A client that went away stops the reading too.
      if (!pending.done) await iterator.return?.();
    }
  }
  return reply.type(JSON_TYPE).send(Readable.from(pieces(), { objectMode: false }));
}

export function sendJson(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(body);
}

/** Each row of each batch as the client reads it. */
export async function* viewed<T, U>(batches: RowBatches<T>, view: (row: T) => U): RowBatches<U> {
  for await (const batch of batches) yield batch.map(view);
}

/** The batches, or the one given when there are none. */
export async function* orWhenEmpty<T>(batches: RowBatches<T>, fallback: T[]): RowBatches<T> {
  let empty = true;
  for await (const batch of batches) {
    empty = false;
    yield batch;
  }
  if (empty) yield fallback;
}
