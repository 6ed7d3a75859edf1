import { TransferControl } from '../../transferControl';
import type { DownloadRequest, DownloadResult, TransferHandle, Transfers, UploadRequest } from '../../types';
import type { WebFileSystem } from '../files/fileSystem';
import { OPFS_SCHEME } from '../files/opfsPaths';
import { canTransfer } from '../files/support';
import { fetchDownload } from './fetchDownload';
import { workerDownload } from './workerDownload';
import { xhrUpload } from './xhrUpload';

export class WebTransfers implements Transfers {
  /** Cleared once a worker has found that it can't write files in this browser. */
  private workerWrites = typeof Worker !== 'undefined';

  constructor(private readonly fs: WebFileSystem) {}

  isSupported(): boolean {
    return canTransfer();
  }

  upload(req: UploadRequest) {
    return xhrUpload(this.fs, req);
  }

  /** In the private file system a worker writes the file; elsewhere the page streams it. */
  download(req: DownloadRequest): TransferHandle<DownloadResult> {
    const control = new TransferControl<DownloadResult>(req.timeout);
    const inPage = () => fetchDownload(this.fs, req, control);
    void this.fs.scheme().then(
      (scheme) => {
        if (control.isEnded) return;
        if (scheme !== OPFS_SCHEME || !this.workerWrites) return inPage();
        workerDownload(req, control, () => {
          this.workerWrites = false;
          inPage();
        });
      },
      () => control.fail(new Error('文件写入失败')),
    );
    return control;
  }
}
