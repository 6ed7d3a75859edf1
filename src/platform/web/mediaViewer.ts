import type { Media } from '../types';
import { VideoGrants } from './videoGrants';

// The viewers are fetched on the first picture or video shown, so that no screen waits for their code.
const viewers = () => import('./viewers');

export type MediaPickers = Omit<Media, 'previewImage' | 'playVideo'>;

/** The device's media: the given pickers, with this page's preview and player. */
export function withMediaViewer(pickers: MediaPickers, workerUrl: string): Media {
  const viewer = new WebMediaViewer(new VideoGrants(workerUrl));
  return {
    isSupported: () => pickers.isSupported(),
    chooseImage: (options) => pickers.chooseImage(options),
    chooseVideo: (options) => pickers.chooseVideo(options),
    saveImageToAlbum: (url) => pickers.saveImageToAlbum(url),
    previewImage: (urls, current) => viewer.previewImage(urls, current),
    playVideo: (url, headers) => viewer.playVideo(url, headers),
  };
}

/** Image preview and the full-screen video player. */
export class WebMediaViewer implements Pick<Media, 'previewImage' | 'playVideo'> {
  constructor(private readonly grants: VideoGrants) {}

  previewImage(urls: string[], current: number): void {
    void viewers().then(({ showImagePreview }) =>
      showImagePreview({ images: [...urls], startPosition: current, closeable: true }),
    );
  }

  playVideo(url: string, headers: Record<string, string>): void {
    void this.play(new URL(url, location.href).href, { ...headers });
  }

  private async play(url: string, headers: Record<string, string>): Promise<void> {
    const { openPlayer } = await viewers();
    if (await this.grants.grant(url, headers)) {
      openPlayer(url, () => this.grants.revoke(url));
      return;
    }
    // Without a worker the headers can only go with a request of our own: the video is held in
    // memory while the player is open.
    const copy = await inMemory(url, headers);
    openPlayer(copy ?? url, () => copy && URL.revokeObjectURL(copy));
  }
}

async function inMemory(url: string, headers: Record<string, string>): Promise<string | undefined> {
  try {
    const reply = await fetch(url, { headers });
    return reply.ok ? URL.createObjectURL(await reply.blob()) : undefined;
  } catch {
    return undefined;
  }
}
