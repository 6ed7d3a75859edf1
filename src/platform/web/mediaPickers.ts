import type { ChooseImageOptions, ChooseVideoOptions, Media, MediaSource } from '../types';
import type { WebFileSystem } from './files/fileSystem';

/**
 * The album and camera pickers through the browser's file chooser; the chosen files are copied
 * into the page's own storage, so the upload queue can still find them after a reload.
 */
export function createMediaPickers(
  fs: WebFileSystem,
): Pick<Media, 'isSupported' | 'chooseImage' | 'chooseVideo'> {
  const keep = async (files: File[]): Promise<string[]> => {
    const paths: string[] = [];
    for (const file of files) paths.push(await fs.copyIn(file, file.name));
    return paths;
  };
  return {
    // The chosen files have to be kept somewhere first.
    isSupported: () => fs.isSupported(),
    async chooseImage(options: ChooseImageOptions): Promise<string[]> {
      const files = await choose('image/*', options.sourceType, options.count > 1, 'chooseImage');
      return keep(files.slice(0, Math.max(options.count, 1)));
    },
    async chooseVideo(options: ChooseVideoOptions): Promise<string> {
      const [file] = await choose('video/*', options.sourceType, false, 'chooseVideo');
      const [path] = await keep([file]);
      return path;
    },
  };
}

/** Opens the file chooser; rejects as the device's picker does when nothing is chosen. */
function choose(accept: string, sources: MediaSource[], multiple: boolean, api: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // Only the camera: the phone opens it straight away instead of offering the album.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      if (files.length > 0) resolve(files);
      else reject(new Error(`${api}:fail cancel`));
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}
