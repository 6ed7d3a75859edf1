// Messages between the page and the video service worker, which adds a page's granted request
// headers to the player's requests for one address.

export const VIDEO_GRANT = 'orvel-video-grant';
export const VIDEO_REVOKE = 'orvel-video-revoke';
export const VIDEO_ASK = 'orvel-video-ask';

/** Page to worker: add these headers to requests for `url`; the worker answers on the given port. */
export interface VideoGrantMessage {
  type: typeof VIDEO_GRANT;
  url: string;
  headers: Record<string, string>;
}

/** Page to worker: forget the headers of `url`. */
export interface VideoRevokeMessage {
  type: typeof VIDEO_REVOKE;
  url: string;
}

/** Worker to page, after a restart lost its grants: the page answers with the headers or null. */
export interface VideoAskMessage {
  type: typeof VIDEO_ASK;
  url: string;
}

export type PageToWorkerMessage = VideoGrantMessage | VideoRevokeMessage;
