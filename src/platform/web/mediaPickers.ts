import type { ChooseImageOptions, ChooseVideoOptions, Media } from '../types';
import { chooseFiles, keepChosen, type FileKeeper } from './fileChooser';

/**
 * The album and camera pickers through the browser's file chooser; the chosen files are copied
 * into the page's own storage, so the upload queue can still find them after a reload.
 */
export function createMediaPickers(
  fs: FileKeeper,
): Pick<Media, 'isSupported' | 'chooseImage' | 'chooseVideo'> {
  return {
    // The chosen files have to be kept somewhere first.
    isSupported: () => fs.isSupported(),
    async chooseImage(options: ChooseImageOptions): Promise<string[]> {
      const files = await chooseFiles({
        accept: 'image/*',
        multiple: options.count > 1,
        sources: options.sourceType,
        api: 'chooseImage',
      });
      return keepChosen(fs, files.slice(0, Math.max(options.count, 1)));
    },
    async chooseVideo(options: ChooseVideoOptions): Promise<string> {
      const files = await chooseFiles({
        accept: 'video/*',
        multiple: false,
        sources: options.sourceType,
        api: 'chooseVideo',
      });
      const [path] = await keepChosen(fs, files.slice(0, 1));
      return path;
    },
  };
}
