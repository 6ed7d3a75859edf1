// The reading of the push stream, fetched once there is a stream to read: signed out there is none.
import type { PushMessage } from '../types';

/** Reads Server-Sent Events until the stream ends, handing over each message whose data is JSON. */
export async function readEvents(
  body: ReadableStream<Uint8Array>,
  onMessage: (message: PushMessage) => void,
): Promise<void> {
  const reader = body
    .pipeThrough(new TextDecoderStream() as ReadableWritablePair<string, Uint8Array>)
    .getReader();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += value;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const message = messageOf(buffer.slice(0, end));
      if (message) onMessage(message);
      buffer = buffer.slice(end + 2);
    }
  }
}

function messageOf(block: string): PushMessage | undefined {
  const data = block
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trimStart())
    .join('\n');
  if (!data) return undefined;
  try {
    return JSON.parse(data) as PushMessage;
  } catch {
    return undefined;
  }
}
