import type { MediaSource } from '../types';
import type { WebFileSystem } from './files/fileSystem';

/** Where chosen files are copied to: the page's file system, or one that opens when first asked. */
export type FileKeeper = Pick<WebFileSystem, 'isSupported' | 'copyIn'>;

export interface ChooserOptions {
  /** The `accept` list of the input; empty for any file. */
  accept: string;
  multiple: boolean;
  sources?: MediaSource[];
  /** The name the device's picker fails under when the user closes it ("chooseImage"). */
  api: string;
}

/** Opens the browser's file chooser; rejects as the device's picker does when nothing is chosen. */
export function chooseFiles({ accept, multiple, sources = [], api }: ChooserOptions): Promise<File[]> {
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

/**
 * Copies the chosen files into the page's own storage, so the upload queue can still find them
 * after a reload; gives their paths in order.
 */
export async function keepChosen(fs: FileKeeper, files: File[]): Promise<string[]> {
  const paths: string[] = [];
  for (const file of files) paths.push(await fs.copyIn(file, file.name));
  return paths;
}
