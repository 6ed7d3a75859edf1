// The reading of the push stream, fetched once there is a stream to read: signed out there is none.
import type { PushMessage } from '../types';

type Listener = (message: PushMessage) => void;

/**
 * Reads Server-Sent Events until the stream ends; each message whose data is JSON goes to the
 * receive listeners, and to a system notification whose tap goes to the click listeners.
 */
export async function readEvents(
  body: ReadableStream<Uint8Array>,
  onReceive: readonly Listener[],
  onClick: readonly Listener[],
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
      if (message) {
        for (const listener of onReceive) listener(message);
        notify(message, onClick);
      }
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

/** A system notification where the user allowed them and the page is out of sight. */
function notify(message: PushMessage, onClick: readonly Listener[]): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted' || !document.hidden)
    return;
  const n = new Notification(message.title, { body: message.content });
  n.onclick = () => {
    window.focus();
    for (const listener of onClick) listener(message);
  };
}
