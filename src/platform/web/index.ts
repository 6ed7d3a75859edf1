import type { Biometrics, Media, Platform } from '../types';
import { unavailable } from '../unavailable';
import { WebClipboard } from './clipboard';
import { FetchTransport } from './fetchTransport';
import { WebFeedback } from './feedback';
import { createFilePicker } from './filePicker';
import { WebFileSystem } from './files/fileSystem';
import { WebFiles } from './files/webFiles';
import { createMediaPickers } from './mediaPickers';
import { withMediaViewer } from './mediaViewer';
import { WebPush } from './push';
import { WebRuntime } from './runtime';
import { WebStorage } from './storage';
import { WebTransfers } from './transfers';

export interface WebPlatformOptions {
  /** Address of the push event stream. */
  pushUrl: () => string;
  /** The headers that authorise the push stream; nothing while signed out. */
  pushHeader: () => Record<string, string> | undefined;
}

export function createWebPlatform(options: WebPlatformOptions): Platform & { push: WebPush } {
  const fileSystem = new WebFileSystem();
  const pickers = {
    ...createMediaPickers(fileSystem),
    saveImageToAlbum: unavailable<Media>('photo album').saveImageToAlbum,
  };
  return {
    storage: new WebStorage(),
    http: new FetchTransport(),
    transfers: new WebTransfers(fileSystem),
    files: new WebFiles(fileSystem),
    media: withMediaViewer(pickers, import.meta.env.BASE_URL + 'sw.js'),
    filePicker: createFilePicker(fileSystem),
    clipboard: new WebClipboard(),
    biometrics: unavailable<Biometrics>('biometrics'),
    push: new WebPush(options.pushUrl, options.pushHeader),
    runtime: new WebRuntime(),
    feedback: new WebFeedback(),
    now: () => Date.now(),
  };
}
