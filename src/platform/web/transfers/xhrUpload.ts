import { baseName } from '../../fileNames';
import { percent, TransferControl } from '../../transferControl';
import { TransportError, type TransferHandle, type UploadRequest, type UploadResult } from '../../types';
import type { WebFileSystem } from '../files/fileSystem';

/**
 * A multipart upload over XMLHttpRequest, for its upload progress events. The file part is the
 * stored file itself, which the browser streams from disk.
 */
export function xhrUpload(fs: WebFileSystem, req: UploadRequest): TransferHandle<UploadResult> {
  const control = new TransferControl<UploadResult>(req.timeout);
  void fs.read(req.filePath).then(
    (file) => (file ? send(control, req, file) : control.fail(new Error('文件不存在'))),
    () => control.fail(new Error('文件不存在')),
  );
  return control;
}

function send(control: TransferControl<UploadResult>, req: UploadRequest, file: Blob): void {
  if (control.isEnded) return;
  const form = new FormData();
  // Fields first: a streaming server knows them before the file arrives.
  for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value);
  form.append(req.name, file, baseName(req.filePath));

  const xhr = new XMLHttpRequest();
  control.onStop(() => xhr.abort());
  xhr.open('POST', req.url);
  for (const [key, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(key, value);
  xhr.upload.onprogress = (e) =>
    control.progress({
      progress: percent(e.loaded, e.total),
      totalBytesSent: e.loaded,
      totalBytesExpected: e.total,
    });
  xhr.onprogress = () => control.touch();
  xhr.onload = () =>
    control.resolve({
      statusCode: xhr.status,
      data: xhr.responseText,
      message: xhr.statusText || 'HTTP ' + xhr.status,
    });
  xhr.onerror = () => control.fail(new TransportError('网络连接失败', 'network'));
  xhr.onabort = () => control.fail(new TransportError('已取消', 'abort'));
  xhr.send(form);
}
