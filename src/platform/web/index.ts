import { baseName } from '../fileNames';
import type { Biometrics, Platform } from '../types';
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
  const feedback = new WebFeedback();
  const pickers = {
    ...createMediaPickers(keeper),
    // A browser has no photo album: the picture goes to the user as a PNG download.
    saveImageToAlbum: (filePath: string) => files.handOver(filePath, pngName(filePath)),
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
    runtime: new WebRuntime(files, feedback),
    feedback,
    now: () => Date.now(),
  };
}

/** The saved picture's name, with the extension the album's formats need. */
function pngName(filePath: string): string {
  const name = baseName(filePath);
  return /\.png$/i.test(name) ? name : name.replace(/\.[^.]*$/, '') + '.png';
}
