import type { FilePicker } from '../types';
import { chooseFiles, keepChosen, type FileKeeper } from './fileChooser';

/** Any one document through the browser's file chooser, kept in the page's storage like a picked picture. */
export function createFilePicker(fs: FileKeeper): FilePicker {
  return {
    isSupported: () => fs.isSupported(),
    async chooseFile(accept = ''): Promise<string> {
      const files = await chooseFiles({ accept, multiple: false, api: 'chooseFile' });
      const [path] = await keepChosen(fs, files.slice(0, 1));
      return path;
    },
  };
}
