import type { Push, PushMessage } from '../types';

const RETRY_MS = 5000;
/** Signed out there is nothing to open yet; look again soon, as a sign-in may come any moment. */
const SIGNED_OUT_POLL_MS = 1000;

/**
 * Push messages from the service as Server-Sent Events, read with fetch so that the bearer token goes
 * in a header and never in an address. Reconnects while the page lives.
 */
export class WebPush implements Push {
  private readonly clickListeners: ((m: PushMessage) => void)[] = [];
  private readonly receiveListeners: ((m: PushMessage) => void)[] = [];

  constructor(
    private readonly url: () => string,
    private readonly authorization: () => Record<string, string> | undefined,
  ) {}

  isSupported(): boolean {
    return typeof fetch === 'function' && typeof TextDecoderStream === 'function';
  }

  onClick(listener: (message: PushMessage) => void): void {
    this.clickListeners.push(listener);
  }

  onReceive(listener: (message: PushMessage) => void): void {
    this.receiveListeners.push(listener);
  }

  start(): void {
    void this.connect();
  }

  private async connect(): Promise<void> {
    const authorization = this.authorization();
    if (!authorization) {
      setTimeout(() => void this.connect(), SIGNED_OUT_POLL_MS);
      return;
    }
    try {
      const reply = await fetch(this.url(), {
        headers: { ...authorization, Accept: 'text/event-stream' },
      });
      if (reply.ok && reply.body) await this.read(reply.body);
    } catch {
      // Retried below: the service may be restarting or the network away.
    }
    setTimeout(() => void this.connect(), RETRY_MS);
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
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
        this.dispatch(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
      }
    }
  }

  private dispatch(block: string): void {
    const data = block
      .split('\n')
      .filter((line) => line.startsWith('data:'))
      .map((line) => line.slice(5).trimStart())
      .join('\n');
    if (!data) return;
    let message: PushMessage;
    try {
      message = JSON.parse(data) as PushMessage;
    } catch {
      return;
    }
    for (const l of this.receiveListeners) l(message);
    this.notify(message);
  }

  /** A system notification where the user allowed them; tapping it is the click event. */
  private notify(message: PushMessage): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted' || !document.hidden)
      return;
    const n = new Notification(message.title, { body: message.content });
    n.onclick = () => {
      window.focus();
      for (const l of this.clickListeners) l(message);
    };
  }
}
