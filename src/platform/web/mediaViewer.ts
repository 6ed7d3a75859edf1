import type { Media } from '../types';
import { VideoGrants } from './videoGrants';

// The viewers are fetched on the first picture or video shown, so that no screen waits for their code.
const viewers = () => import('./viewers');

export type MediaPickers = Omit<Media, 'previewImage' | 'playVideo'>;

/** The device's media: the given pickers, with this page's image preview and video player. */
export function withMediaViewer(pickers: MediaPickers, workerUrl: string): Media {
  const grants = new VideoGrants(workerUrl);
  return {
    isSupported: () => pickers.isSupported(),
    chooseImage: (options) => pickers.chooseImage(options),
    chooseVideo: (options) => pickers.chooseVideo(options),
    saveImageToAlbum: (url) => pickers.saveImageToAlbum(url),
    previewImage: (urls, current) => void viewers().then((v) => v.previewImage(urls, current)),
    playVideo: (url, headers) =>
      void viewers().then((v) => v.playVideo(grants, new URL(url, location.href).href, { ...headers })),
  };
}
