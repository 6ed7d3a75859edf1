/*
 * Moves files between disk and an HTTP server without holding a whole file in memory. Each public
 * method hands back a TransferControl at once while a private async method does the work and
 * settles that control with a result or a failure. The control also owns the idle timer, which
 * progress and touch restart, and the hook that destroys the request on abort or time-out. Uploads
 * send a multipart head, the file and a closing tail in that order; downloads stream the reply
 * into a temporary file.
 */
import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import {
  request as httpRequest,
  type ClientRequest,
  type IncomingMessage,
  type RequestOptions,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline } from 'node:stream/promises';
import { baseName, downloadName } from '../fileNames';
import { percent, TransferControl } from '../transferControl';
import {
  TransportError,
  type DownloadRequest,
  type DownloadResult,
  type TransferHandle,
  type Transfers,
  type UploadRequest,
  type UploadResult,
} from '../types';
import type { NodeFiles } from './nodeFiles';

/** Uploads and downloads over node:http, streamed from and to files on disk. */
export class NodeTransfers implements Transfers {
  constructor(readonly files: NodeFiles) {}

  isSupported(): boolean {
    return true;
  }

  upload(req: UploadRequest): TransferHandle<UploadResult> {
    const control = new TransferControl<UploadResult>(req.timeout);
    // Destroying the request after an abort makes the pending work reject too; that late failure
    // is ignored because the control has already ended.
    void this.sendFile(req, control).catch((e: unknown) => control.fail(asFailure(e)));
    return control;
  }

  download(req: DownloadRequest): TransferHandle<DownloadResult> {
    const control = new TransferControl<DownloadResult>(req.timeout);
    void this.receive(req, control).catch((e: unknown) => control.fail(asFailure(e)));
    return control;
  }

  private async sendFile(req: UploadRequest, control: TransferControl<UploadResult>): Promise<void> {
    const file = this.files.fileOf(req.filePath);
    // The size is needed up front because Content-Length goes out before the file is read.
    const size = file ? (await stat(file).catch(() => undefined))?.size : undefined;
    if (file === undefined || size === undefined) return control.fail(new Error('文件不存在'));
    const boundary = '----orvel' + randomUUID().replace(/-/g, '');
    const head = Buffer.from(multipartHead(boundary, req, baseName(req.filePath)));
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    // Counted in bytes from the encoded buffers, not characters: head 200, file 1000 and tail 50
    // give 1250, so the head alone reports 16%.
    const total = head.length + size + tail.length;

    const sent = open(
      req.url,
      { method: 'POST' },
      {
        ...req.headers,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(total),
      },
    );
    control.onStop(() => sent.destroy());
    // Listening starts before any byte is written, so a reply that comes during the upload is not
    // missed.
    const replied = reply(sent);
    let done = 0;
    const report = (n: number) => {
      done += n;
      control.progress({ progress: percent(done, total), totalBytesSent: done, totalBytesExpected: total });
    };
    sent.write(head);
    report(head.length);
    const body = createReadStream(file);
    body.on('data', (chunk) => report(chunk.length));
    // Leaving the request open lets the tail follow; otherwise it would end without its closing
    // boundary and short of Content-Length.
    await pipeline(body, sent, { end: false });
    sent.end(tail);
    report(tail.length);

    const response = await replied;
    const chunks: Buffer[] = [];
    for await (const chunk of response) {
      control.touch();
      // Decoding waits for the joined buffer, since a multi-byte character may be split between
      // chunks.
      chunks.push(chunk as Buffer);
    }
    control.resolve({
      statusCode: response.statusCode ?? 0,
      data: Buffer.concat(chunks).toString('utf8'),
      message: response.statusMessage || 'HTTP ' + response.statusCode,
    });
  }

  private async receive(req: DownloadRequest, control: TransferControl<DownloadResult>): Promise<void> {
    const sent = open(req.url, { method: 'GET' }, req.headers ?? {});
    control.onStop(() => sent.destroy());
    sent.end();
    const response = await reply(sent);
    const headers = flatHeaders(response);
    // A missing or unreadable length becomes 0, which keeps the percentage at 0 while the byte
    // count still grows.
    const total = Number(headers['content-length']) || 0;
    const { path, stream } = await this.files.create(
      'tmp',
      downloadName(req.url, headers['content-disposition']),
    );
    let written = 0;
    // This listener starts the flow, so the pipeline must follow without an await between them or
    // the file could lose chunks.
    response.on('data', (chunk: Buffer) => {
      written += chunk.length;
      control.progress({
        progress: percent(written, total),
        totalBytesWritten: written,
        totalBytesExpected: total,
      });
    });
    try {
      await pipeline(response, stream);
    } catch (e) {
      // A partial file is removed before the error goes on to fail the control.
      await this.files.remove(path);
      throw e;
    }
    control.resolve({
      statusCode: response.statusCode ?? 0,
      message: response.statusMessage || 'HTTP ' + response.statusCode,
      headers,
      tempFilePath: path,
    });
  }
}

function open(url: string, options: RequestOptions, headers: Record<string, string>): ClientRequest {
  // Node's http and https modules each reject the other's protocol. A malformed URL throws here
  // and surfaces as a network failure.
  const send = new URL(url).protocol === 'https:' ? httpsRequest : httpRequest;
  return send(url, { ...options, headers });
}

function reply(sent: ClientRequest): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    sent.once('response', resolve);
    sent.once('error', reject);
  });
}

function multipartHead(boundary: string, req: UploadRequest, fileName: string): string {
  // Quotes, backslashes and line breaks would end or split the header, so `a"b.png` becomes
  // `a%22b.png`.
  const quoted = (s: string) => s.replace(/["\r\n\\]/g, (c) => encodeURIComponent(c));
  let head = '';
  for (const [key, value] of Object.entries(req.formData ?? {})) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(key)}"\r\n\r\n${value}\r\n`;
  }
  return (
    head +
    `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(req.name)}"; filename="${quoted(fileName)}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n'
  );
}

function flatHeaders(response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(response.headers)) {
    // Node gives set-cookie as an array, which is joined into one string.
    if (value !== undefined) headers[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Any error of the socket or the streams means the transfer failed on its way. */
function asFailure(e: unknown): Error {
  return e instanceof TransportError ? e : new TransportError('网络连接失败', 'network');
}
