import type { Biometrics, FilePicker, FileStore, Media, Platform, Transfers } from '../types';
import { unavailable } from '../unavailable';
import { WebClipboard } from './clipboard';
import { FetchTransport } from './fetchTransport';
import { WebFeedback } from './feedback';
import { WebPush } from './push';
import { WebRuntime } from './runtime';
import { WebStorage } from './storage';

export interface WebPlatformOptions {
  /** Address of the push event stream. */
  pushUrl: () => string;
  /** The bearer token the push stream is opened with. */
  pushToken: () => string;
}

export function createWebPlatform(options: WebPlatformOptions): Platform & { push: WebPush } {
  return {
    storage: new WebStorage(),
    http: new FetchTransport(),
    transfers: unavailable<Transfers>('transfers'),
    files: unavailable<FileStore>('files'),
    media: unavailable<Media>('media'),
    filePicker: unavailable<FilePicker>('file picker'),
    clipboard: new WebClipboard(),
    biometrics: unavailable<Biometrics>('biometrics'),
    push: new WebPush(options.pushUrl, options.pushToken),
    runtime: new WebRuntime(),
    feedback: new WebFeedback(),
    now: () => Date.now(),
  };
}
