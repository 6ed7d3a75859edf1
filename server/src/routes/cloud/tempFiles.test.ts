/*
 * Follows temporary files through their life over HTTP: upload, listing, moving, removal,
 * encryption, decryption and expiry. The server runs on a clock the tests move by hand, while its
 * upkeep runs every few milliseconds, so a day can pass at once. The encryption tests share one
 * file that their set-up encrypts, and expiry comes last because moving the clock ages everything
 * stored earlier.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, register } from '../../testing/accounts';
import { storedBlobIds } from '../../testing/blobs';
import { manualClock } from '../../testing/clock';
import { downloadUrl, fetchBytes, upload } from '../../testing/drive';
import { startTestServer, type TestServer } from '../../testing/testServer';

const clock = manualClock();
let server: TestServer;
let token: string;

interface TempRow {
  fileId: number;
  fileName: string;
  fileStatus: string;
  expiration: string;
}

/**
 * Sends the shared account's token and hands back the reply envelope, in which code 0 means
 * success.
 */
const call = (route: string, method = 'GET', body?: unknown) => api(server, route, { token, method, body });
const tempList = async () => (await call('/ov-cloud-temp-file/get-ov-cloud-temp-file-vo')).data as TempRow[];
// Like the client: securityLevel, encryptionMethodId and tempFile, and no fileName field.
const uploadTemp = async (name: string, content: Buffer) => {
  const reply = await upload(server, token, {
    name,
    content,
    fields: { securityLevel: '1', encryptionMethodId: '1', tempFile: 'true' },
  });
  expect(reply.code).toBe(0);
  return reply.data as number;
};

/**
 * Polls for work that goes on after a reply. With 200 tries 10 ms apart it waits about two seconds
 * plus the time of the reads, then throws instead of letting the test hang.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('gave up waiting');
}

beforeAll(async () => {
  server = await startTestServer({ now: clock.now, upkeepIntervalMs: 20 });
  token = await register(server, '13900000031', 'secret123');
});
afterAll(() => server.close());

describe('temporary files', () => {
  it('are listed apart from the drive with the time until they are deleted', async () => {
    const id = await uploadTemp('扫描件.pdf', Buffer.from('%PDF-1.4 scan'));
    // The remaining time can be matched exactly because the clock stands still between upload and
    // listing.
    expect(await tempList()).toContainEqual(
      expect.objectContaining({ fileId: id, fileName: '扫描件.pdf', fileStatus: '', expiration: '1天0小时' }),
    );
    const drive = (
      await call('/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/0?name=&asc=false&sortValue=1')
    ).data as { id: number }[];
    expect(drive.map((item) => item.id)).not.toContain(id);
    // The ordinary download address works for a temporary file too, although the drive listing
    // leaves it out.
    expect((await fetchBytes(downloadUrl(server, id, '扫描件.pdf'), token)).body.toString()).toBe(
      '%PDF-1.4 scan',
    );
  });

  it('move into a drive folder', async () => {
    const id = await uploadTemp('合影.bin', Buffer.from('group photo'));
    const folder = (await call('/ov-cloud-folder/add-ov-cloud-folder', 'POST', { name: '收纳', parentId: 0 }))
      .data as number;
    expect(
      (await call(`/ov-cloud-temp-file/move-temp-file-to-cloud?fileId=${id}&parentId=${folder}`, 'PUT')).code,
    ).toBe(0);
    expect((await tempList()).map((row) => row.fileId)).not.toContain(id);
    const listed = (
      await call(`/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/${folder}?name=&asc=false&sortValue=1`)
    ).data as { id: number; name: string }[];
    // The id stays the same after the move, and the new folder holds nothing else.
    expect(listed).toEqual([expect.objectContaining({ id, name: '合影.bin' })]);
  });

  it('are removed with their content', async () => {
    const before = storedBlobIds(server.dataDir).length;
    const id = await uploadTemp('废弃.txt', Buffer.from('gone'));
    expect((await call(`/ov-cloud-temp-file/remove-temp-file?fileId=${id}`, 'DELETE')).code).toBe(0);
    expect((await tempList()).map((row) => row.fileId)).not.toContain(id);
    // Checked without polling, so the content has to be gone by the time the removal is answered.
    expect(storedBlobIds(server.dataDir)).toHaveLength(before);
  });
});

describe('encryption of a temporary file', () => {
  // More than the 65,536 bytes Node's file streams read at a time by default, so the content does
  // not fit in one such chunk.
  const plain = randomBytes(70_000);
  let id: number;
  let key: string;

  beforeAll(async () => {
    id = await uploadTemp('身份证.jpg', plain);
    const reply = await call(`/ov-cloud-user-file/encrypt-temp-file/?fileId=${id}`, 'POST');
    expect(reply.code).toBe(0);
    key = reply.data as string;
    // The reply comes before the encryption is done, so the tests below have to wait for the
    // finished status.
    await until(tempList, (rows) => rows.find((row) => row.fileId === id)?.fileStatus === '已加密');
  });

  it('hands out the key once and keeps neither the key nor the plain content', async () => {
    expect(await call(`/ov-cloud-user-file/encrypt-temp-file/?fileId=${id}`, 'POST')).toEqual({
      code: 1,
      msg: '该文件已加密',
      data: null,
    });
    const stored = (await fetchBytes(downloadUrl(server, id), token)).body;
    // Encryption keeps the length, so the content has to be compared as well to show that it
    // changed.
    expect(stored.length).toBe(plain.length);
    expect(stored.equals(plain)).toBe(false);
    // The key is searched for both as the text the client got and as the raw bytes behind it.
    const keyBytes = Buffer.from(key, 'base64url');
    // The prefix also takes in files SQLite keeps beside the database, such as a write-ahead log,
    // where recent writes may still sit.
    for (const file of readdirSync(server.dataDir).filter((name) => name.startsWith('orvel.db'))) {
      const content = readFileSync(path.join(server.dataDir, file));
      expect(content.includes(key), file).toBe(false);
      expect(content.includes(keyBytes), file).toBe(false);
    }
  });

  it('refuses a wrong key', async () => {
    // Flips the lowest bit of the first byte, giving a key of the right length that is wrong by a
    // single bit.
    const wrong = Buffer.from(key, 'base64url').map((byte, i) => (i === 0 ? byte ^ 1 : byte));
    for (const attempt of ['', 'not-a-key', Buffer.from(wrong).toString('base64url')]) {
      const reply = await call(
        `/ov-cloud-user-file/decrypt-temp-file?fileId=${id}&password=${encodeURIComponent(attempt)}`,
        'POST',
      );
      expect(reply).toEqual({ code: 1, msg: '解密密钥错误', data: null });
    }
  });

  it('gives back the plain content for the right key', async () => {
    const reply = await call(
      `/ov-cloud-user-file/decrypt-temp-file?fileId=${id}&password=${encodeURIComponent(key)}`,
      'POST',
    );
    expect(reply.code).toBe(0);
    const name = reply.data as string;
    // The status route answers with a failure code until the copy is ready.
    await until(
      () => call(`/ov-cloud-user-file/get-decrypt-file-status?name=${name}`),
      (status) => status.code === 0,
    );
    const copy = await fetchBytes(
      `${server.url}/api/ov-cloud-user-file/download-decrypt-file/${encodeURIComponent('身份证.jpg')}?name=${name}`,
      token,
    );
    expect(copy.status).toBe(200);
    expect(copy.body.equals(plain)).toBe(true);
    // Knowing the name of a copy is not enough: another account asking for it is refused.
    const other = await register(server, '13900000032', 'secret123');
    expect(
      (await api(server, `/ov-cloud-user-file/get-decrypt-file-status?name=${name}`, { token: other })).code,
    ).toBe(1);
  });

  it('stays out of the drive while encrypted', async () => {
    // Still refused after the decryption above, because that made a separate copy and left the
    // stored file encrypted.
    expect(await call(`/ov-cloud-temp-file/move-temp-file-to-cloud?fileId=${id}&parentId=0`, 'PUT')).toEqual({
      code: 1,
      msg: '加密的临时文件不能移入云盘，请先解密下载',
      data: null,
    });
  });
});

describe('expiry', () => {
  it('deletes temporary files and their content once their time is up', async () => {
    const id = await uploadTemp('过期.txt', Buffer.from('short-lived'));
    // 23 of the 24 hours pass, which leaves exactly one.
    clock.advance(23 * 3_600_000);
    expect((await tempList()).find((row) => row.fileId === id)?.expiration).toBe('1小时0分钟');
    const blobsBefore = storedBlobIds(server.dataDir).length;
    // Completes the 24 hours. The next upkeep round can then delete the file.
    clock.advance(3_600_000);
    await until(tempList, (rows) => !rows.some((row) => row.fileId === id));
    expect((await fetchBytes(downloadUrl(server, id), token)).status).toBe(404);
    // Content is waited for separately, since it may go later than the row. The test asks for
    // fewer blobs and not for exactly one fewer, because files left by earlier tests expire too.
    await until(
      async () => storedBlobIds(server.dataDir).length,
      (count) => count < blobsBefore,
    );
  });
});
