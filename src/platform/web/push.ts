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
      if (reply.ok && reply.body) {
        const { readEvents } = await import('./pushEvents');
        await readEvents(reply.body, this.receiveListeners, this.clickListeners);
      }
    } catch {
      // Retried below: the service may be restarting or the network away.
    }
    setTimeout(() => void this.connect(), RETRY_MS);
  }
}
