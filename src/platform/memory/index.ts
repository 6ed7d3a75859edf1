/*
 * Assembles an in-memory platform for tests. Storage, clipboard, push, runtime and feedback are
 * created anew on each call and typed concretely in `MemoryPlatform`, so that a test can reach
 * their recorded state; the other capabilities can be given as options. HTTP falls back to a
 * scripted transport, while the rest fall back to what `unavailable` returns for their name.
 */
import type {
  Biometrics,
  Clipboard,
  FilePicker,
  FileStore,
  HttpTransport,
  Media,
  Platform,
  Transfers,
} from '../types';
import { unavailable } from '../unavailable';
import { MemoryFeedback } from './feedback';
import { MemoryPush } from './push';
import { MemoryRuntime } from './runtime';
import { ScriptedHttp } from './scriptedHttp';
import { MemoryStorage } from './storage';

export class MemoryClipboard implements Clipboard {
  text = '';

  isSupported(): boolean {
    return true;
  }

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

/** The whole device in memory: what a view model runs on in a Node test. */
export interface MemoryPlatform extends Platform {
  storage: MemoryStorage;
  feedback: MemoryFeedback;
  push: MemoryPush;
  runtime: MemoryRuntime;
  clipboard: MemoryClipboard;
}

export interface MemoryPlatformOptions {
  http?: HttpTransport;
  transfers?: Transfers;
  files?: FileStore;
  media?: Media;
  filePicker?: FilePicker;
  biometrics?: Biometrics;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  return {
    storage: new MemoryStorage(),
    http: options.http ?? new ScriptedHttp(),
    transfers: options.transfers ?? unavailable<Transfers>('transfers'),
    files: options.files ?? unavailable<FileStore>('files'),
    media: options.media ?? unavailable<Media>('media'),
    filePicker: options.filePicker ?? unavailable<FilePicker>('file picker'),
    clipboard: new MemoryClipboard(),
    biometrics: options.biometrics ?? unavailable<Biometrics>('biometrics'),
    push: new MemoryPush(),
    runtime: new MemoryRuntime(),
    feedback: new MemoryFeedback(),
    // Looks up `Date.now` on each call, so a clock faked after the platform was built is still
    // seen.
    now: () => Date.now(),
  };
}
