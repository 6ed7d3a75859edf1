import type { Biometrics, Media, Platform } from '../types';
import { unavailable } from '../unavailable';
import { WebClipboard } from './clipboard';
import { FetchTransport } from './fetchTransport';
import { WebFeedback } from './feedback';
import { createFilePicker } from './filePicker';
import { lazyFiles } from './lazyFiles';
import { createMediaPickers } from './mediaPickers';
import { withMediaViewer } from './mediaViewer';
import { WebPush } from './push';
import { WebRuntime } from './runtime';
import { WebStorage } from './storage';

export interface WebPlatformOptions {
  /** Address of the push event stream. */
  pushUrl: () => string;
  /** The headers that authorise the push stream; nothing while signed out. */
  pushHeader: () => Record<string, string> | undefined;
}

export function createWebPlatform(options: WebPlatformOptions): Platform & { push: WebPush } {
  const { files, transfers, keeper } = lazyFiles();
  const pickers = {
    ...createMediaPickers(keeper),
    saveImageToAlbum: unavailable<Media>('photo album').saveImageToAlbum,
  };
  return {
    storage: new WebStorage(),
    http: new FetchTransport(),
    transfers,
    files,
    media: withMediaViewer(pickers, import.meta.env.BASE_URL + 'sw.js'),
    filePicker: createFilePicker(keeper),
    clipboard: new WebClipboard(),
    biometrics: unavailable<Biometrics>('biometrics'),
    push: new WebPush(options.pushUrl, options.pushHeader),
    runtime: new WebRuntime(),
    feedback: new WebFeedback(),
    now: () => Date.now(),
  };
}
