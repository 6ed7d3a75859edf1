/*
 * Moves files end to end between a test app and a started server. Each describe starts a server
 * with its own upload limit and registers an account on it; each test then builds an app on a
 * fresh directory, adds tasks and waits in walked until the queue is idle. Only after that does it
 * compare the live records with the expected outcome, the persisted JSON or the server's own
 * listing. The tests of one describe share a server and its files, so they look files up by name
 * instead of counting them.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, register } from '../../../server/src/testing/accounts';
import { uploadFile } from '../../../server/src/testing/drive';
import { startTestServer, type TestServer } from '../../../server/src/testing/testServer';
import { createNodeTransfers } from '../../platform/node';
import type { NodeFiles } from '../../platform/node';
import { FetchTransport } from '../../platform/web/fetchTransport';
import { createTestApp } from '../../testing/testApp';
import type { TaskQueue } from './taskQueue';
import type { TransferTask } from './transferTask';
import { seedSession } from '../../testing/fixtures';

// The upload and download queues against the real local service: the client's files on disk, real
// HTTP on loopback, real time (every task holds its queue for at least one 3000 ms poll).

const UPLOAD_PATH = '/api/ov-cloud-user-file/add-ov-cloud-user-file';
const MiB = 1024 * 1024;

/**
 * Every simulated device gets its directory under this one, so a single recursive removal clears
 * them together.
 */
let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-queues-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Builds an app whose storage already holds a session. The token is stored without being checked
 * here, so a made-up one gets as far as the server and is refused there.
 */
async function signedInApp(server: TestServer, token: string) {
  const disk = createNodeTransfers(await mkdtemp(join(root, 'device-')));
  const t = await createTestApp({
    http: new FetchTransport(),
    ...disk,
    settings: { baseUrl: server.url },
    openEntry: false,
    // The session must be in storage before a task is added: append takes the owner from it, and
    // getAll hides a task that has no owner.
    before: (p) => seedSession(p.storage, token),
  });
  return { ...t, files: disk.files };
}

const uploadUrl = (server: TestServer) => server.url + UPLOAD_PATH;
/**
 * The name is a path segment and has to be encoded: the space in "照片 1.png", for one, becomes %20.
 */
const downloadUrl = (server: TestServer, id: number, name: string) =>
  `${server.url}/api/ov-cloud-user-file/download-ov-cloud-user-file/${id}/${encodeURIComponent(name)}`;

/** Resolves once the queue's walk is over: every task it sent has ended and been persisted. */
async function walked(queue: TaskQueue, limitMs = 60000): Promise<void> {
  const until = Date.now() + limitMs;
  // Both conditions count. A task's completed turns 1 when its request ends, but the walk notices
  // that and saves only at its next poll, so running is what tells that the outcome is stored. The
  // scan covers the whole map whoever owns the tasks, so one that is never sent would hold this
  // until the limit.
  while (queue.running || [...queue.taskMap.values()].some((t) => t.completed !== 1)) {
    if (Date.now() > until) throw new Error('the queue did not finish in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function stored(t: { platform: { storage: { get(key: string): unknown } } }, key: string) {
  return JSON.parse(t.platform.storage.get(key) as string) as [number, TransferTask][];
}

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  // Hashing chunk by chunk keeps the 160 MiB file of the streaming test out of memory.
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

const fileHash = (files: NodeFiles, path: string) => sha256(files.fileOf(path)!);

/** Bytes that depend on their position, so a chunk out of place shows in the hash. */
function pattern(size: number, seed: number): Buffer {
  const bytes = Buffer.alloc(size);
  // With seed 1 the bytes start 1, 132, 7 (263 & 0xff). The product alone repeats every 256 bytes,
  // so swapped 4096-byte chunks would look the same; i >> 12 shifts each such chunk by one, making
  // byte 4096 a 2 where byte 0 is a 1. The whole pattern repeats after 1 MiB, when that shift
  // reaches 256.
  for (let i = 0; i < size; i++) bytes[i] = (i * 131 + seed + (i >> 12)) & 0xff;
  return bytes;
}

async function topFiles(server: TestServer, token: string) {
  const reply = await api(
    server,
    '/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/0?name=&asc=false&sortValue=1',
    { token },
  );
  return reply.data as { id: number; name: string }[];
}

/** The largest growth of the process's resident memory and JS heap while `run` goes on. */
async function peakGrowth(run: () => Promise<void>): Promise<{ rss: number; heap: number }> {
  const start = process.memoryUsage();
  const peak = { rss: start.rss, heap: start.heapUsed };
  const sample = () => {
    const now = process.memoryUsage();
    peak.rss = Math.max(peak.rss, now.rss);
    peak.heap = Math.max(peak.heap, now.heapUsed);
  };
  // Sampling every 5 ms can miss a shorter spike. The two peaks are kept apart and may come from
  // different moments.
  const sampler = setInterval(sample, 5);
  try {
    await run();
  } finally {
    clearInterval(sampler);
    // One last sample after the run catches growth since the last tick, also when the run throws.
    sample();
  }
  return { rss: peak.rss - start.rss, heap: peak.heap - start.heapUsed };
}

describe('uploads and downloads through the queues', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // The limit is well above the 160 MiB file sent below, so size is no reason for refusal in
    // this group.
    server = await startTestServer({ settings: { uploadLimitMb: 1024 } });
    token = await register(server, '13900000021', 'secret123');
  });
  afterAll(() => server.close());

  it('sends two files one after another and brings one back byte for byte, saved for good', async () => {
    const t = await signedInApp(server, token);
    const { $uploadTask, $downloadTask } = t.app;
    const photo = pattern(300 * 1024 + 7, 1);
    const paths = [await t.files.put('照片 1.png', photo), await t.files.put('notes.txt', '第二个文件')];
    for (const path of paths) {
      $uploadTask.add(uploadUrl(server), 'file', path, {
        fileName: path.slice(path.lastIndexOf('/') + 1),
        securityLevel: 1,
        encryptionMethodId: 1,
        folderId: 0,
      });
    }
    await walked($uploadTask);

    const uploads = $uploadTask.getAll().map(([, task]) => task);
    expect(uploads.map((u) => [u.status, u.process, u.completed, u.msg])).toEqual([
      [1, 100, 1, ''],
      [1, 100, 1, ''],
    ]);
    expect(stored(t, 'UPLOAD_TASK_LIST').map(([, u]) => u.status)).toEqual([1, 1]);
    // The token is merged into the headers of the request only, so the stored record must not
    // contain it.
    expect(JSON.stringify(stored(t, 'UPLOAD_TASK_LIST'))).not.toContain(token);
    const onServer = await topFiles(server, token);
    const sent = onServer.find((f) => f.name === '照片 1.png');
    expect(sent).toBeDefined();
    expect(onServer.some((f) => f.name === 'notes.txt')).toBe(true);

    $downloadTask.add(downloadUrl(server, sent!.id, sent!.name), sent!.name, '');
    await walked($downloadTask);

    const [[, down]] = $downloadTask.getAll();
    expect([down.status, down.process, down.completed, down.msg]).toEqual([1, 100, 1, '']);
    // Downloads use the same field as uploads: here totalBytesSent counts the bytes received,
    // 307207 for this file.
    expect(down.totalBytesSent).toBe(photo.length);
    // The path under saved shows that settle replaced the temporary path with the one saveFile
    // returned.
    expect(down.filePath).toMatch(/^disk:\/saved\/[^/]+\/照片 1\.png$/);
    expect(await fileHash(t.files, down.filePath)).toBe(await fileHash(t.files, paths[0]));
    expect(stored(t, 'DOWNLOAD_TASK_LIST')[0][1]).toMatchObject({ status: 1, filePath: down.filePath });
  }, 30000);

  it('streams a file larger than the memory it may use, both ways, without holding it', async () => {
    // The file is more than three times the budget, so buffering it whole in either direction
    // would break the limit.
    const SIZE = 160 * MiB;
    const BUDGET = 48 * MiB;
    const t = await signedInApp(server, token);
    const { path, stream } = await t.files.create('tmp', 'big.bin');
    const block = pattern(MiB, 5);
    for (let i = 0; i < SIZE / MiB; i++) {
      // The block repeats for every mebibyte; without its own first byte (0 to 159) two swapped
      // mebibytes would give the same hash.
      block[0] = i & 0xff; // each mebibyte differs from the others
      // The stream may still hold the buffer when the next round changes block[0], so each write
      // gets a copy. Waiting for drain keeps unwritten blocks from piling up.
      if (!stream.write(Buffer.from(block))) await new Promise<void>((r) => stream.once('drain', () => r()));
    }
    await new Promise<void>((resolve) => stream.end(resolve));
    const expected = await fileHash(t.files, path);

    const growth = await peakGrowth(async () => {
      t.app.$uploadTask.add(uploadUrl(server), 'file', path, { fileName: 'big.bin', folderId: 0 });
      await walked(t.app.$uploadTask);
    });
    const [[, up]] = t.app.$uploadTask.getAll();
    expect([up.status, up.process, up.msg]).toEqual([1, 100, '']);
    expect(up.totalBytesSent).toBe(up.totalBytesExpectedToSend);
    // An upload's count includes the form data around the file and so exceeds SIZE, whereas the
    // download below counts exactly SIZE.
    expect(up.totalBytesSent).toBeGreaterThan(SIZE);
    expect(growth.rss).toBeLessThan(BUDGET);
    expect(growth.heap).toBeLessThan(BUDGET);

    const big = (await topFiles(server, token)).find((f) => f.name === 'big.bin')!;
    const back = await peakGrowth(async () => {
      t.app.$downloadTask.add(downloadUrl(server, big.id, big.name), big.name, '');
      await walked(t.app.$downloadTask);
    });
    const [[, down]] = t.app.$downloadTask.getAll();
    expect([down.status, down.process, down.totalBytesSent]).toEqual([1, 100, SIZE]);
    expect(down.filePath).toMatch(/^disk:\/saved\//);
    expect(back.rss).toBeLessThan(BUDGET);
    expect(back.heap).toBeLessThan(BUDGET);
    expect(await fileHash(t.files, down.filePath)).toBe(expected);
  }, 120000);
});

describe('refused transfers', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ settings: { uploadLimitMb: 1 } });
    token = await register(server, '13900000022', 'secret123');
  });
  afterAll(() => server.close());

  // The first size is 1048577 bytes, one more than 1 MiB, which pins the boundary; the second
  // leaves far more to send once the limit is passed. Both must end with the same message.
  it.each([
    ['a file just over the size limit', 1 * MiB + 1, '文件大小不能超过1MB'],
    ['a file many times the size limit', 40 * MiB, '文件大小不能超过1MB'],
  ])(
    'an upload of %s ends failed with the service message',
    async (_case, size, msg) => {
      const t = await signedInApp(server, token);
      const path = await t.files.put('large.bin', pattern(size, 9));
      t.app.$uploadTask.add(uploadUrl(server), 'file', path, { fileName: 'large.bin', folderId: 0 });
      await walked(t.app.$uploadTask);

      const [[, task]] = t.app.$uploadTask.getAll();
      // The message has no "statusCode:" prefix, unlike the HTTP refusals below: the service's own
      // text reaches the record.
      expect([task.status, task.completed, task.msg]).toEqual([2, 1, msg]);
      expect(stored(t, 'UPLOAD_TASK_LIST')[0][1]).toMatchObject({ status: 2, msg });
      expect((await topFiles(server, token)).some((f) => f.name === 'large.bin')).toBe(false);
    },
    30000,
  );

  it('without a valid token, both queues end failed with the HTTP status', async () => {
    const t = await signedInApp(server, 'not-a-token');
    const path = await t.files.put('a.txt', 'x');
    t.app.$uploadTask.add(uploadUrl(server), 'file', path, { fileName: 'a.txt' });
    t.app.$downloadTask.add(downloadUrl(server, 1, 'a.txt'), 'a.txt', '');
    // Each queue has its own running flag and walk, so the two run side by side and are awaited
    // together.
    await Promise.all([walked(t.app.$uploadTask), walked(t.app.$downloadTask)]);

    const [[, up]] = t.app.$uploadTask.getAll();
    const [[, down]] = t.app.$downloadTask.getAll();
    expect([up.status, up.msg]).toEqual([2, 'statusCode: 401;message:Unauthorized']);
    // settle sets filePath only after a 200 reply, so a refused download keeps the empty path it
    // was added with.
    expect([down.status, down.msg, down.filePath]).toEqual([2, 'statusCode: 401;message:Unauthorized', '']);
  }, 30000);

  it('a download of another user’s file ends failed with 404 and leaves no file', async () => {
    // The file exists and belongs to a second account on the same server, so the 404 comes from
    // who is asking, not from a wrong id.
    const owner = await register(server, '13900000023', 'secret123');
    const id = await uploadFile(server, owner, 'private.txt', '别人的文件');
    const t = await signedInApp(server, token);
    t.app.$downloadTask.add(downloadUrl(server, id, 'private.txt'), 'private.txt', '');
    await walked(t.app.$downloadTask);
    const [[, down]] = t.app.$downloadTask.getAll();
    expect([down.status, down.msg, down.filePath]).toEqual([2, 'statusCode: 404;message:Not Found', '']);
    expect(stored(t, 'DOWNLOAD_TASK_LIST')[0][1]).toMatchObject({ status: 2, filePath: '' });
    // The refusal's body went to a temporary file, which must not stay behind.
    expect(await readdir(join(t.files.root, 'tmp')).catch(() => [])).toEqual([]);
  }, 30000);
});
