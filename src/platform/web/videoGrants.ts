// The page's side of the video service worker: it hands the worker the headers of a video address
// by message, never in an address, and answers the worker when it has been restarted and lost them.

import {
  VIDEO_ASK,
  VIDEO_GRANT,
  VIDEO_REVOKE,
  type VideoAskMessage,
  type VideoGrantMessage,
  type VideoRevokeMessage,
} from '../../../contract/serviceWorker';

const WORKER_WAIT_MS = 1500;

export class VideoGrants {
  private readonly granted = new Map<string, Record<string, string>>();
  private readonly container: ServiceWorkerContainer | undefined;

  /** The worker itself is registered at start-up (`registerVideoWorker`). */
  constructor() {
    this.container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
    if (!this.container) return;
    this.container.addEventListener('message', (e) => this.answer(e));
    this.container.startMessages();
  }

  /** Resolves true once the worker adds the headers to the player's requests for this address. */
  async grant(url: string, headers: Record<string, string>): Promise<boolean> {
    this.granted.set(url, headers);
    const worker = await this.controller();
    if (!worker) return false;
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => resolve(false), WORKER_WAIT_MS);
      channel.port1.onmessage = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const message: VideoGrantMessage = { type: VIDEO_GRANT, url, headers };
      worker.postMessage(message, [channel.port2]);
    });
  }

  revoke(url: string): void {
    this.granted.delete(url);
    const message: VideoRevokeMessage = { type: VIDEO_REVOKE, url };
    this.container?.controller?.postMessage(message);
  }

  /** The worker that handles this page's requests; on a first visit it takes over when it activates. */
  private controller(): Promise<ServiceWorker | undefined> {
    const container = this.container;
    if (!container) return Promise.resolve(undefined);
    if (container.controller) return Promise.resolve(container.controller);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        resolve(container.controller ?? undefined);
      };
      const timer = setTimeout(done, WORKER_WAIT_MS);
      container.addEventListener('controllerchange', done, { once: true });
    });
  }

  private answer(event: MessageEvent): void {
    const message = event.data as Partial<VideoAskMessage> | null;
    if (message?.type !== VIDEO_ASK || typeof message.url !== 'string') return;
    event.ports[0]?.postMessage(this.granted.get(message.url) ?? null);
  }
}
