// The image preview and the full-screen video player, with their styles, in a chunk of their own.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { createApp } from 'vue';
import { VideoGrants } from './videoGrants';
import VideoPlayer from './VideoPlayer.vue';

export function previewImage(urls: string[], current: number): void {
  showImagePreview({ images: [...urls], startPosition: current, closeable: true });
}

let grants: VideoGrants | undefined;

export async function playVideo(url: string, headers: Record<string, string>): Promise<void> {
  const worker = (grants ??= new VideoGrants());
  if (await worker.grant(url, headers)) {
    openPlayer(url, () => worker.revoke(url));
    return;
  }
  // Without a worker the headers can only go with a request of our own: the video is held in
  // memory while the player is open.
  const copy = await inMemory(url, headers);
  openPlayer(copy ?? url, () => copy && URL.revokeObjectURL(copy));
}

async function inMemory(url: string, headers: Record<string, string>): Promise<string | undefined> {
  try {
    const reply = await fetch(url, { headers });
    return reply.ok ? URL.createObjectURL(await reply.blob()) : undefined;
  } catch {
    return undefined;
  }
}

function openPlayer(src: string, onClosed: () => void): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const player = createApp(VideoPlayer, {
    src,
    onClosed() {
      player.unmount();
      host.remove();
      onClosed();
    },
  });
  player.mount(host);
}
