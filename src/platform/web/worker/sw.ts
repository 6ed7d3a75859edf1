// Adds the request headers a page granted for a video address to the player's requests, which a
// <video> element cannot send itself. Grants live in this worker's memory only; after the browser
// has stopped and restarted the worker it asks the page again. Every other request goes its usual
// way, and the player's Range header passes through, so seeking works.

import {
  VIDEO_ASK,
  VIDEO_GRANT,
  VIDEO_REVOKE,
  type PageToWorkerMessage,
  type VideoAskMessage,
} from '../../../../contract/serviceWorker';

declare const self: ServiceWorkerGlobalScope;

const ASK_TIMEOUT_MS = 2000;

const grants = new Map<string, Record<string, string>>();

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('message', (event) => {
  const message = event.data as PageToWorkerMessage | null;
  if (!message || typeof message.url !== 'string') return;
  if (message.type === VIDEO_GRANT) {
    grants.set(message.url, message.headers);
    event.ports[0]?.postMessage(true);
  } else if (message.type === VIDEO_REVOKE) {
    grants.delete(message.url);
  }
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.destination !== 'video') return;
  event.respondWith(play(request, event.clientId));
});

async function play(request: Request, clientId: string): Promise<Response> {
  const headers = grants.get(request.url) ?? (await askPage(request.url, clientId));
  if (!headers) return fetch(request);
  const sent = new Headers(request.headers);
  for (const [name, value] of Object.entries(headers)) sent.set(name, value);
  return fetch(request.url, {
    headers: sent,
    mode: 'cors',
    credentials: 'same-origin',
    signal: request.signal,
  });
}

async function askPage(url: string, clientId: string): Promise<Record<string, string> | undefined> {
  const client = clientId ? await self.clients.get(clientId) : undefined;
  if (!client) return undefined;
  const answer = await new Promise<Record<string, string> | undefined>((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(undefined), ASK_TIMEOUT_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(event.data ?? undefined);
    };
    const message: VideoAskMessage = { type: VIDEO_ASK, url };
    client.postMessage(message, [channel.port2]);
  });
  if (answer) grants.set(url, answer);
  return answer;
}
