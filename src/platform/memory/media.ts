/*
 * Plays the device's image and video pickers, viewer and album without showing anything. A choose
 * call queues a request and returns a pending promise; `pick` takes the oldest request and settles
 * it, whether image or video, so a test must pick in the order the app asked.
 */
import type { ChooseImageOptions, ChooseVideoOptions, Media } from '../types';

export type PickerRequest =
  | { kind: 'image'; options: ChooseImageOptions; answer(paths: string[] | undefined): void }
  | { kind: 'video'; options: ChooseVideoOptions; answer(paths: string[] | undefined): void };

/** Records what was previewed and played; pickers wait until a test answers them. */
export class MemoryMedia implements Media {
  readonly previews: { urls: string[]; current: number }[] = [];
  readonly plays: { url: string; headers: Record<string, string> }[] = [];
  readonly savedToAlbum: string[] = [];
  readonly pickers: PickerRequest[] = [];

  isSupported(): boolean {
    return true;
  }

  chooseImage(options: ChooseImageOptions): Promise<string[]> {
    return new Promise((resolve, reject) => {
      this.pickers.push({
        kind: 'image',
        options,
        // An empty list is truthy, so `pick([])` resolves with no images, while `pick('cancel')`
        // arrives here as undefined and rejects.
        answer: (paths) => (paths ? resolve(paths) : reject(new Error('chooseImage:fail cancel'))),
      });
    });
  }

  chooseVideo(options: ChooseVideoOptions): Promise<string> {
    return new Promise((resolve, reject) => {
      this.pickers.push({
        kind: 'video',
        options,
        // A video is a single path: the first is used, further ones are ignored, and an empty list
        // counts as a cancel.
        answer: (paths) => (paths?.[0] ? resolve(paths[0]) : reject(new Error('chooseVideo:fail cancel'))),
      });
    });
  }

  /** Answers the oldest open picker with the chosen local paths, or cancels it. */
  pick(paths: string[] | 'cancel'): void {
    const picker = this.pickers.shift();
    if (!picker) throw new Error('no picker is open');
    picker.answer(paths === 'cancel' ? undefined : paths);
  }

  previewImage(urls: string[], current: number): void {
    // Copied, so that later changes to the caller's list leave the record as it was.
    this.previews.push({ urls: [...urls], current });
  }

  playVideo(url: string, headers: Record<string, string>): void {
    this.plays.push({ url, headers: { ...headers } });
  }

  /** Set by a test to make saving fail. */
  albumRefuses = false;

  async saveImageToAlbum(filePath: string): Promise<void> {
    if (this.albumRefuses) throw new Error('saveImageToAlbum:fail');
    this.savedToAlbum.push(filePath);
  }
}
