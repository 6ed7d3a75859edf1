/*
 * Produces files directly through `registerProducedFile` and fetches them from a running server.
 * The two sides meet on disk: the test opens its own blob store and a second database connection
 * on the server's data folder, so what it registers is visible to the download route.
 */
import path from 'node:path';
import { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diskBlobStore } from '../blobs/diskBlobStore';
import { sqliteProducedFiles } from '../data/sqlite/producedFiles';
import { registerProducedFile } from '../drive/producedFiles';
import { api, register } from '../testing/accounts';
import { fetchBytes } from '../testing/drive';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
let db: Database.Database;

beforeAll(async () => {
  server = await startTestServer();
  db = new Database(path.join(server.dataDir, 'orvel.db'));
});
afterAll(async () => {
  db.close();
  await server.close();
});

const userIdOf = async (token: string) =>
  ((await api(server, '/getUserInfo', { token })).data as { id: number }).id;

describe('files produced for a user', () => {
  it('are fetched at the download address by their owner only, until they expire', async () => {
    const owner = await register(server, '13900000051', 'secret123');
    const other = await register(server, '13900000052', 'secret123');
    let now = Date.now();
    const deps = {
      blobs: diskBlobStore(server.dataDir),
      producedFiles: sqliteProducedFiles(db),
      // This clock is used for registering only; the server goes by its own, which lets the test
      // make a file that is already out of date.
      now: () => now,
    };
    const content = '姓名,手机号\n张三,139\n';
    const filePath = await registerProducedFile(deps, {
      userId: await userIdOf(owner),
      fileName: '个人信息.csv',
      contentType: 'text/csv; charset=utf-8',
      content: Readable.from([Buffer.from(content)]),
      ttlMs: 60_000,
    });
    expect(filePath).toMatch(/\/个人信息\.csv$/);
    // As the client builds it: downloadURL + the path the export answered.
    const url = `${server.url}/download/${filePath}`;

    const fetched = await fetchBytes(url, owner);
    expect(fetched.status).toBe(200);
    expect(fetched.body.toString()).toBe(content);
    // The header carries the start of 个人信息.csv percent-encoded as UTF-8, because such characters
    // can't stand in it directly.
    expect(fetched.headers.get('content-disposition')).toContain("filename*=UTF-8''%E4%B8%AA%E4%BA%BA");
    // Another signed-in user gets the 404 of a missing file, so the reply doesn't reveal that the
    // path exists. Without a token the request is refused earlier, with 401.
    expect((await fetchBytes(url, other)).status).toBe(404);
    expect((await fetchBytes(url)).status).toBe(401);

    // Registering two minutes in the past with a lifetime of one minute gives an expiry one minute
    // before the present, so the test needn't wait.
    now = Date.now() - 120_000;
    const stale = await registerProducedFile(deps, {
      userId: await userIdOf(owner),
      fileName: '旧.csv',
      contentType: 'text/csv',
      content: Readable.from([Buffer.from('old')]),
      ttlMs: 60_000,
    });
    expect((await fetchBytes(`${server.url}/download/${stale}`, owner)).status).toBe(404);
  });
});
