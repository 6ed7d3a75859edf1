/*
 * Checks that a service killed in the middle of a purge cleans up after it is started again. The
 * setup puts a user, the trashed files and one unrecorded blob straight into the storage, then
 * closes it so that a child process can work on the same directory. The test stalls an upload,
 * starts the purge, kills the process once the first blob is gone, ages the partial upload and
 * restarts. The database and the files on disk are compared only after the second process has
 * exited.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/passwords';
import { loadSettings } from '../settings';
import { openStorage } from '../storage';
import { storedBlobIds } from '../testing/blobs';
import { startChildService, type ChildService } from '../testing/childService';
import { call } from '../testing/http';
import { UNFINISHED_AFTER_MS } from './upkeep';

// As many as one request may purge.
const FILES = 1000;
/**
 * In seconds, the unit `utimesSync` takes for numbers; it is multiplied by 1000 again for the
 * comparison with `Date.now()`.
 */
const HOUR_AGO = (Date.now() - 3_600_000) / 1000;

let dataDir: string;
let env: Record<string, string>;
let entryIds: number[];
let firstBlob: string;
let lastBlob: string;
let strayBlob: string;

/**
 * A blob lies in a directory named after the first two characters of its id: "ab12" would be at
 * files/ab/ab12.
 */
const blobPath = (id: string) => path.join(dataDir, 'files', id.slice(0, 2), id);
const partials = () => readdirSync(path.join(dataDir, 'files', 'incoming'));

// A drive with many files in the recycle bin, made directly in the storage so the test starts quickly.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-crash-'));
  // Used both for the storage opened here and for the child processes, so they share one data
  // directory.
  env = { DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, 'no-app') };
  const { stores, blobs, close } = openStorage(loadSettings(env));
  const at = Date.now();
  const user = await stores.users.create(
    {
      account: 'crash',
      mobile: '13900000071',
      passwordHash: await hashPassword('secret123'),
      nickname: '',
      imgurl: '',
    },
    at,
  );
  const files = [];
  for (let n = 0; n < FILES; n++) {
    const blob = await blobs.put(Readable.from([Buffer.from(`file ${n}`)]));
    files.push({
      userId: user!.id,
      parentId: 0,
      kind: 'file' as const,
      name: `f${n}.txt`,
      size: blob.size,
      blobId: blob.id,
      contentType: 'text/plain',
      fileType: 0,
      thumbKey: null,
      securityLevel: 1,
      encryptionMethodId: 1,
    });
  }
  const ids = (await stores.cloudItems.addFiles(files, at))!;
  await stores.recycleBin.trash(user!.id, ids, 'file', at);
  const entries = await stores.recycleBin.list(user!.id);
  entryIds = entries.map((entry) => entry.entryId);
  // The purge removes the blobs in the order of the entries it is given.
  firstBlob = entries[0].blobId!;
  // Still on disk after the kill, this blob shows that the purge had not come to its end.
  lastBlob = entries.at(-1)!.blobId!;
  // Stored an hour ago and never recorded: the service stopped between the two.
  strayBlob = (await blobs.put(Readable.from([Buffer.from('stray')]))).id;
  // Backdated because a fresh blob without a row could belong to an upload still being recorded.
  utimesSync(blobPath(strayBlob), HOUR_AGO, HOUR_AGO);
  // Closed before the first child starts, so the two do not have the storage open at once.
  await close();
}, 60_000);
const started: ChildService[] = [];
afterAll(async () => {
  for (const service of started) {
    // Signalling a process that has already exited does no harm. Waiting for each exit keeps the
    // directory from being removed under a running service.
    service.child.kill('SIGKILL');
    await service.exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

async function start(): Promise<ChildService> {
  const service = await startChildService(env);
  // Remembered so that `afterAll` can stop the process even when the test fails halfway.
  started.push(service);
  return service;
}

async function signIn(service: ChildService): Promise<string> {
  const reply = await call(`${service.url}/api/login`, {
    body: { username: 'crash', password: 'secret123' },
  });
  return (reply.json as { data: { token: string } }).data.token;
}

/** An upload whose client stalls after the first bytes of its file, so the service holds a partial. */
function stalledUpload(service: ChildService, token: string) {
  const { port } = new URL(service.url);
  const socket = connect(Number(port), '127.0.0.1');
  // Killing the service can break this connection, and a socket error without a listener would be
  // thrown as an uncaught exception.
  socket.on('error', () => {});
  const part = '--XB\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\n\r\n';
  // The header announces 100,000,000 bytes but only the start of the part and 256 KiB of content
  // follow, so the service keeps waiting for the rest.
  socket.write(
    `POST /api/ov-cloud-user-file/add-ov-cloud-user-file HTTP/1.1\r\nHost: localhost\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=XB\r\n` +
      `Content-Length: 100000000\r\n\r\n${part}${'x'.repeat(256 * 1024)}`,
  );
  return socket;
}

/**
 * Polls on every turn of the event loop rather than on a timer, because the moment between the
 * first and the last removed blob can be short. Throws after 20 seconds.
 */
async function until(what: string, condition: () => boolean): Promise<void> {
  const giveUp = Date.now() + 20_000;
  while (!condition()) {
    if (Date.now() > giveUp) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('a service killed during a purge', () => {
  it('leaves after its restart no blob without a row and no partial upload', async () => {
    const first = await start();
    const token = await signIn(first);
    const upload = stalledUpload(first, token);
    await until('the partial upload', () => partials().length === 1);

    // Not awaited, since the service is to die before it has finished. The empty `catch` keeps the
    // broken connection from becoming an unhandled rejection.
    void call(`${first.url}/api/ov-cloud-recycle-bin/remove-ov-cloud-recycle-bin-by-id/`, {
      method: 'DELETE',
      token,
      body: { idList: entryIds },
    }).catch(() => {});
    // The rows are gone and the blobs are being removed, one by one.
    await until('the first blob to go', () => !existsSync(blobPath(firstBlob)));
    // SIGKILL cannot be caught, so none of the service's shutdown code runs.
    first.child.kill('SIGKILL');
    await first.exited;
    upload.destroy();
    // These two checks prove that the kill came at the right moment; with the purge already
    // through or the partial gone, the rest of the test would show nothing.
    expect(existsSync(blobPath(lastBlob))).toBe(true);
    expect(partials()).toHaveLength(1);

    // The restart comes after a while: the partial and the stray blob are older than any write in progress.
    for (const name of partials()) {
      const file = path.join(dataDir, 'files', 'incoming', name);
      utimesSync(file, HOUR_AGO, HOUR_AGO);
    }
    // If the limit were ever raised above an hour, the service could rightly leave the aged files
    // alone; this check would then name the cause.
    expect(Date.now() - HOUR_AGO * 1000).toBeGreaterThan(UNFINISHED_AFTER_MS);
    const second = await start();
    // SIGTERM lets the service shut down by itself, so the clean-up has to be done by the time it
    // exits.
    second.child.kill('SIGTERM');
    await second.exited;

    const db = new Database(path.join(dataDir, 'orvel.db'), { readonly: true });
    // The blob ids that rows refer to. A further table that keeps blob ids must be added here, or
    // its blobs would count as strays.
    const named = new Set(
      db
        .prepare<[], string>(
          `SELECT blob_id FROM cloud_items WHERE blob_id IS NOT NULL
           UNION SELECT thumb_blob_id FROM cloud_items WHERE thumb_blob_id IS NOT NULL
           UNION SELECT blob_id FROM decrypted_copies WHERE blob_id IS NOT NULL
           UNION SELECT blob_id FROM produced_files
           UNION SELECT blob_id FROM app_files`,
        )
        .pluck()
        .all(),
    );
    const queued = db.prepare('SELECT count(*) FROM blob_deletions').pluck().get();
    const purgedLeft = db.prepare("SELECT count(*) FROM cloud_items WHERE name LIKE 'f%.txt'").pluck().get();
    db.close();

    const onDisk = storedBlobIds(dataDir);
    // Compared both ways: first no blob without a row, then no row whose blob is missing.
    expect(onDisk.filter((id) => !named.has(id))).toEqual([]);
    expect([...named].filter((id) => !onDisk.includes(id))).toEqual([]);
    expect(purgedLeft).toBe(0);
    expect(queued).toBe(0);
    expect(existsSync(blobPath(lastBlob))).toBe(false);
    expect(existsSync(blobPath(strayBlob))).toBe(false);
    expect(partials()).toEqual([]);
  }, 90_000);
});
