/*
 * Feeds hand-cut pieces of an event stream through the reader and compares the messages that reach
 * a receive listener. The cuts fall inside JSON text, between the two line breaks that end an
 * event and inside a character, since network chunks respect none of these borders.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../types';
import { readEvents } from './pushEvents';

/** The messages read from a stream that delivers these pieces one after another. */
async function read(pieces: (string | Uint8Array)[]): Promise<PushMessage[]> {
  const bytes = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(typeof piece === 'string' ? bytes.encode(piece) : piece);
      // The reader returns only when the stream ends, so without the close the awaited call would
      // never finish.
      controller.close();
    },
  });
  const messages: PushMessage[] = [];
  await readEvents(body, [(message) => messages.push(message)], []);
  return messages;
}

const first = { title: '通知', content: '第一条' };
const second = { title: '通知', content: '第二条' };

describe('reading the push stream', () => {
  it.each([
    [
      'whole events',
      [`data: ${JSON.stringify(first)}\n\ndata: ${JSON.stringify(second)}\n\n`],
      [first, second],
    ],
    ['an event cut across pieces', [`data: {"title":"通`, `知","content":"第一条"}\n`, `\n`], [first]],
    [
      'comments, ids and events without data',
      [`: keep-alive\n\nid: 3\nevent: ping\n\ndata: ${JSON.stringify(first)}\n\n`],
      [first],
    ],
    ['data that is not JSON', [`data: 你好\n\ndata: ${JSON.stringify(second)}\n\n`], [second]],
    ['an event the stream ends inside of', [`data: ${JSON.stringify(first)}\n\ndata: {"title"`], [first]],
  ])('%s', async (_, pieces, expected) => {
    // In the last case the second event has no blank line after it, so it stays in the buffer and
    // is dropped when the stream ends.
    expect(await read(pieces)).toEqual(expected);
  });

  it('takes a character whose bytes arrive in two pieces', async () => {
    const event = new TextEncoder().encode(`data: ${JSON.stringify(first)}\n\n`);
    // "通" takes three bytes in UTF-8; the cut falls after its first.
    const cut = event.indexOf(0xe9) + 1;
    // Decoding each piece separately would garble the character; the streaming decoder holds the
    // lone 0xe9 until the remaining two bytes arrive.
    expect(await read([event.subarray(0, cut), event.subarray(cut)])).toEqual([first]);
  });

  it('joins the data lines of one event with line breaks', async () => {
    // The added line break falls after the comma, between JSON tokens, where the parser accepts
    // whitespace.
    const [message] = await read(['data: {"title":"a",\ndata: "content":"b"}\n\n']);
    expect(message).toEqual({ title: 'a', content: 'b' });
  });
});
