import type { DownloadRequest, Transfers, UploadRequest } from '../../types';
import type { WebFileSystem } from '../files/fileSystem';
import { fetchDownload } from './fetchDownload';
import { xhrUpload } from './xhrUpload';

export class WebTransfers implements Transfers {
  constructor(private readonly fs: WebFileSystem) {}

  upload(req: UploadRequest) {
    return xhrUpload(this.fs, req);
  }

  download(req: DownloadRequest) {
    return fetchDownload(this.fs, req);
  }
}
