import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { RowBatches } from '../data/stores';
import { ok } from './envelope';

/** Rows a listing reads at a time: some hundred kilobytes of JSON, however long the list. */
export const LIST_BATCH = 500;

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Replies `ok(msg, rows)` with the list written a batch at a time, as fast as the client takes it, in
 * the very bytes that sending the whole list at once would give. A list of up to one batch goes out
 * in one piece, with its length.
 */
export async function sendList(
  reply: FastifyReply,
  msg: string,
  batches: RowBatches<unknown>,
): Promise<FastifyReply> {
  const empty = JSON.stringify(ok(msg, []));
  // The list is the envelope's last field: its rows go between "[" and "]}".
  const open = empty.slice(0, -2);
  const close = empty.slice(-2);
  let separator = '';
  const piece = (rows: unknown[]) => {
    const text = separator + rows.map((row) => JSON.stringify(row)).join(',');
    separator = ',';
    return text;
  };

  const iterator = batches[Symbol.asyncIterator]();
  let head = open;
  let gathered = 0;
  let step = await iterator.next();
  while (!step.done && gathered < LIST_BATCH) {
    head += piece(step.value);
    gathered += step.value.length;
    step = await iterator.next();
  }
  if (step.done) return reply.type(JSON_TYPE).send(head + close);

  let pending: IteratorResult<unknown[]> = step;
  async function* rest() {
    try {
      yield head;
      while (!pending.done) {
        yield piece(pending.value);
        pending = await iterator.next();
      }
      yield close;
    } finally {
      // A client that went away stops the reading too.
      if (!pending.done) await iterator.return?.();
    }
  }
  return reply.type(JSON_TYPE).send(Readable.from(rest(), { objectMode: false }));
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
