/*
 * Checks that an upload which fails part-way gets a plain answer and leaves nothing on disk.
 * Malformed and dropped requests are written byte by byte to a socket, because an ordinary HTTP
 * client would not send them. The full disk is simulated by wrapping the server's storage, with
 * two variables that the tests change while it runs. After a failed upload the tests compare the
 * stored blob ids with an earlier list and look for leftovers in the incoming directory.
 */
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, register } from '../../testing/accounts';
import { storedBlobIds } from '../../testing/blobs';
import { upload } from '../../testing/drive';
import { databaseFullError, fillingBlobStore } from '../../testing/faults';
import { startTestServer, type TestServer } from '../../testing/testServer';

const UPLOAD_PATH = '/api/ov-cloud-user-file/add-ov-cloud-user-file';
const BAD_UPLOAD = { code: 1, msg: '上传内容格式不正确', data: null };
const FULL = { code: 1, msg: '存储空间不足', data: null };

/** Sends bytes as they are and reads the raw reply; with `dropAfterMs` the client goes away instead. */
function rawExchange(server: TestServer, bytes: string, dropAfterMs?: number): Promise<string> {
  const { hostname, port } = new URL(server.url);
  // The promise settles when the socket closes, so a request must ask for Connection: close or the
  // wait could last as long as the server keeps the connection open. Destroying the socket also
  // fires close, so a dropped exchange resolves with whatever had arrived.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
    socket.write(bytes);
    if (dropAfterMs !== undefined) setTimeout(() => socket.destroy(), dropAfterMs);
  });
}

/**
 * The default length counts characters, which equals bytes only while the body is ASCII. A larger
 * declared length makes the server wait for bytes that never come.
 */
function uploadRequest(token: string, contentType: string, body: string, declaredLength = body.length) {
  return (
    `POST ${UPLOAD_PATH} HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: ${contentType}\r\nContent-Length: ${declaredLength}\r\nConnection: close\r\n\r\n${body}`
  );
}

/**
 * Ends right after the content, without a closing boundary. Callers append one when the body
 * should be complete, and leaving it off gives the cut body.
 */
const filePart = (content: string) =>
  '--XB\r\nContent-Disposition: form-data; name="fileName"\r\n\r\nnote.txt\r\n' +
  `--XB\r\nContent-Disposition: form-data; name="file"; filename="note.txt"\r\nContent-Type: text/plain\r\n\r\n${content}`;

/**
 * The body starts four characters after the blank line begins, past its two line breaks.
 */
const envelopeOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as unknown;
/**
 * Names the files still in the incoming directory; an empty list means no half-written upload was
 * left behind.
 */
const partials = (server: TestServer) => readdirSync(path.join(server.dataDir, 'files', 'incoming'));

describe('uploads that are not well formed', () => {
  let server: TestServer;
  let token: string;
  let blobsBefore: string[];

  beforeAll(async () => {
    server = await startTestServer();
    token = await register(server, '13900000031', 'secret123');
    // The cases share this list, so each must leave the store exactly as it found it.
    blobsBefore = storedBlobIds(server.dataDir);
  });
  afterAll(() => server.close());

  it.each([
    ['multipart without a boundary', 'multipart/form-data', `${filePart('hello')}\r\n--XB--\r\n`],
    [
      'multipart with an empty boundary',
      'multipart/form-data; boundary=',
      `${filePart('hello')}\r\n--XB--\r\n`,
    ],
    [
      'a boundary named without a value',
      'multipart/form-data;boundary',
      `${filePart('hello')}\r\n--XB--\r\n`,
    ],
    ['a body cut before its closing boundary', 'multipart/form-data; boundary=XB', filePart('hello')],
  ])('refuses %s and keeps nothing', async (_, contentType, body) => {
    // The spy still lets log calls through and only records them. A client's malformed body must
    // not show up as a server error.
    const error = vi.spyOn(server.app.log, 'error');
    const reply = await rawExchange(server, uploadRequest(token, contentType, body));
    // The refusal travels in the envelope, so the HTTP status stays 200 even for a body that
    // cannot be parsed.
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(envelopeOf(reply)).toEqual(BAD_UPLOAD);
    expect(error).not.toHaveBeenCalled();
    expect(storedBlobIds(server.dataDir)).toEqual(blobsBefore);
    expect(partials(server)).toEqual([]);
    error.mockRestore();
  });

  it('lets a client drop an upload half-way, logs it as news and keeps nothing', async () => {
    const error = vi.spyOn(server.app.log, 'error');
    const info = vi.spyOn(server.app.log, 'info');
    const body = filePart('x'.repeat(64 * 1024));
    // The header promises 1,000,000 bytes more than are sent, so the server is still waiting when
    // the socket is destroyed after 200 ms.
    await rawExchange(
      server,
      uploadRequest(token, 'multipart/form-data; boundary=XB', body, body.length + 1_000_000),
      200,
    );
    // The exchange resolves when the client's own socket closes, which can be before the server
    // notices, so the log line has to be waited for.
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith('upload dropped by the client'));
    expect(error).not.toHaveBeenCalled();
    expect(storedBlobIds(server.dataDir)).toEqual(blobsBefore);
    expect(partials(server)).toEqual([]);
    error.mockRestore();
    info.mockRestore();
  });
});

describe('a full disk', () => {
  let server: TestServer;
  let token: string;
  let databaseFull = false;
  let diskRoom = Infinity;

  beforeAll(async () => {
    server = await startTestServer({
      // The disk takes `diskRoom` more bytes of a file; the database refuses to grow while `databaseFull`.
      wrapStorage: ({ stores, blobs, close }) => {
        // Wraps a write so that it looks at databaseFull on each call, not once when the server
        // starts. That is what lets a test fill and empty the database at will.
        const refuseWhenFull =
          <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
          (...args: A) =>
            databaseFull ? Promise.reject(databaseFullError()) : write(...args);
        // Only adding a token and adding a folder can fail this way; the other store methods pass
        // through unchanged.
        return {
          stores: {
            ...stores,
            tokens: { ...stores.tokens, add: refuseWhenFull(stores.tokens.add) },
            cloudItems: { ...stores.cloudItems, addFolder: refuseWhenFull(stores.cloudItems.addFolder) },
          },
          blobs: fillingBlobStore(blobs, () => diskRoom),
          close,
        };
      },
    });
    token = await register(server, '13900000032', 'secret123');
  });
  afterAll(() => server.close());

  it('refuses an upload that does not fit and keeps no part of it', async () => {
    const before = storedBlobIds(server.dataDir);
    // The file is 65,536 bytes, so the room runs out while it is being written and not before it
    // starts.
    diskRoom = 1024;
    expect(await upload(server, token, { name: 'big.bin', content: Buffer.alloc(64 * 1024, 1) })).toEqual(
      FULL,
    );
    expect(storedBlobIds(server.dataDir)).toEqual(before);
    expect(partials(server)).toEqual([]);
    // What fits is still taken.
    expect((await upload(server, token, { name: 'small.txt', content: 'fits' })).code).toBe(0);
    // The server is shared, so the room is given back for the tests that follow.
    diskRoom = Infinity;
  });

  it.each([
    ['a sign-in', () => api(server, '/login', { body: { username: '13900000032', password: 'secret123' } })],
    [
      'a new folder',
      () =>
        api(server, '/ov-cloud-folder/add-ov-cloud-folder', { token, body: { name: '新建', parentId: 0 } }),
    ],
  ])('answers %s that cannot be written with code 1, not a fault', async (_, attempt) => {
    databaseFull = true;
    try {
      expect(await attempt()).toEqual(FULL);
    } finally {
      // Cleared in finally, so a failed expectation does not leave the database full for the next
      // case.
      databaseFull = false;
    }
    // The same request goes through once there is room, so the refusal left nothing behind that
    // blocks a retry.
    expect((await attempt()).code).toBe(0);
  });
});
