// The image preview and the full-screen video player, with their styles, in a chunk of their own.
import 'vant/es/image-preview/style';
import { createApp } from 'vue';
import VideoPlayer from './VideoPlayer.vue';

export { showImagePreview } from 'vant';

export function openPlayer(src: string, onClosed: () => void): void {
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
