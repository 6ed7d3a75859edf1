// The page's file system with its files and transfers; the platform fetches this chunk when one of
// them is first used, so that the first screen does not wait for their code.
import { WebFileSystem } from './files/fileSystem';
import { WebFiles } from './files/webFiles';
import { WebTransfers } from './transfers';

export function openKeptFiles() {
  const fileSystem = new WebFileSystem();
  return { fileSystem, files: new WebFiles(fileSystem), transfers: new WebTransfers(fileSystem) };
}
