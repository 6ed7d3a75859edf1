import type { Media } from '../types';
import { registerVideoWorker } from './videoWorker';

// The viewers are fetched on the first picture or video shown, so that no screen waits for their code.
const viewers = () => import('./viewers');

export type MediaPickers = Omit<Media, 'previewImage' | 'playVideo'>;

/** The device's media: the given pickers, with this page's image preview and video player. */
export function withMediaViewer(pickers: MediaPickers, workerUrl: string): Media {
  registerVideoWorker(workerUrl);
  return {
    isSupported: () => pickers.isSupported(),
    chooseImage: (options) => pickers.chooseImage(options),
    chooseVideo: (options) => pickers.chooseVideo(options),
    saveImageToAlbum: (url) => pickers.saveImageToAlbum(url),
    previewImage: (urls, current) => void viewers().then((v) => v.previewImage(urls, current)),
    playVideo: (url, headers) =>
      void viewers().then((v) => v.playVideo(new URL(url, location.href).href, { ...headers })),
  };
}
