/*
 * Checks that long listings sent in pieces equal, byte for byte, the same list serialised at once,
 * and that a stalled client stalls the reading. The test server's item store is wrapped so that
 * each listing leaves a record of the batches read and whether it ended. Tests fill the store
 * directly and read through HTTP, and the same wrapped store serves both, so direct reads leave
 * records too.
 */
import { connect } from 'node:net';
import { setTimeout } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudItemRow, CloudItemStore, NewCloudFile, Stores } from '../../data/stores';
import { collect } from '../../data/contract/fixture';
import { cloudItemView, folderEntryView } from '../../drive/itemViews';
import { ok } from '../../http/envelope';
import { LIST_BATCH, WHOLE_LIST_ROWS } from '../../http/streamedList';
import { api, apiReply, register } from '../../testing/accounts';
import { startTestServer, type TestServer } from '../../testing/testServer';

// Names that JSON must escape, or must not: quotes, backslashes, line and paragraph separators, emoji,
// control characters, and a lone surrogate that cannot be stored as it is.
const HOSTILE = [
  '"引号"',
  'back\\slash\\',
  'line\u2028para\u2029',
  '😀 emoji 👍🏽',
  'bell\u0007tab\tnl\n',
  'x\ud800y',
];
/**
 * Past the whole-list limit by more than one batch, so the rest cannot fit into a single further
 * batch.
 */
const ITEMS = WHOLE_LIST_ROWS + LIST_BATCH + 37;
const FOLDERS = WHOLE_LIST_ROWS + 3;
const PAUSED_BATCHES = 100;

/** Listings whose batches can be counted, and whose end, by completion or by a client gone, is seen. */
interface Reading {
  /**
   * Counts a batch when it is taken from the store, before the consumer has finished with it.
   */
  batches: number;
  closed: boolean;
}

function countingLists(items: CloudItemStore, readings: Reading[]): CloudItemStore {
  async function* counted(batches: AsyncIterable<CloudItemRow[]>) {
    // A generator's body starts at the first request for a value, so a listing that is never
    // iterated leaves no record.
    const reading = { batches: 0, closed: false };
    readings.push(reading);
    try {
      for await (const batch of batches) {
        reading.batches += 1;
        yield batch;
      }
    } finally {
      // Runs on normal completion, on an error, and when the consumer stops early, because ending
      // a generator at its yield still runs finally. The loop also closes the inner iterator in
      // that case.
      reading.closed = true;
    }
  }
  // Spread copies own properties only, so this wrapper needs a store whose methods are own
  // properties and not inherited from a class.
  return {
    ...items,
    list: (...args) => counted(items.list(...args)),
    subFolders: (...args) => counted(items.subFolders(...args)),
  };
}

let server: TestServer;
let stores: Stores;
let token: string;
let userId: number;
const readings: Reading[] = [];

/**
 * Reads userId when called, so it must not be used before the set-up has signed in. Sizes repeat
 * every 7 rows and types every 3, which gives a sort by size many ties.
 */
const file = (parentId: number, name: string, n: number): NewCloudFile => ({
  userId,
  parentId,
  kind: 'file',
  name,
  size: (n % 7) * 1000,
  blobId: `blob-${parentId}-${n}`,
  contentType: 'application/octet-stream',
  fileType: n % 3,
  thumbKey: null,
  securityLevel: 1,
  encryptionMethodId: 1,
});

async function addFiles(parentId: number, count: number, name: (n: number) => string) {
  const files = Array.from({ length: count }, (_, n) => file(parentId, name(n), n));
  // All files of one call share a creation time, so a sort by creation has ties throughout. A
  // refusal throws, so that a test does not go on with an empty folder.
  if (!(await stores.cloudItems.addFiles(files, 1_700_000_000_000 + (count % 5))))
    throw new Error('not added');
}

async function addFolder(parentId: number, name: string) {
  const folder = await stores.cloudItems.addFolder(userId, parentId, name, 1_700_000_000_000);
  if (!folder) throw new Error(`no folder ${name}`);
  return folder.id;
}

const listPath = (folder: number, query: string) =>
  `/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/${folder}?${query}`;

beforeAll(async () => {
  server = await startTestServer({
    // Long addresses make each row large, so a listing outgrows what the sockets buffer.
    settings: { baseUrl: `http://example.test/${'long/'.repeat(400)}` },
    wrapStorage: (storage) => {
      // Keeps hold of the very stores the server is given, so that tests can add rows without
      // going through the routes.
      stores = { ...storage.stores, cloudItems: countingLists(storage.stores.cloudItems, readings) };
      return { ...storage, stores };
    },
  });
  token = await register(server, '13900000071', 'secret123');
  userId = ((await api(server, '/getUserInfo', { token })).data as { id: number }).id;
});
afterAll(() => server.close());

describe('a listing too long to send whole', () => {
  let folder: number;

  beforeAll(async () => {
    folder = await addFolder(0, '大文件夹');
    for (const name of HOSTILE) await addFolder(folder, `folder ${name}`);
    // Names cycle through 6 texts and 11 numbers, so files 0 and 66 get the same name and sorting
    // by name has ties as well.
    await addFiles(folder, ITEMS, (n) => `${HOSTILE[n % HOSTILE.length]} ${n % 11}.txt`);
  });

  // Each case pairs a query string with the store order and filter it should stand for. In the
  // last one the filter leaves out the sub-folders, whose names have no .txt.
  it.each([
    ['name=&asc=false&sortValue=1', { key: 'created', asc: false }, ''],
    ['name=&asc=true&sortValue=2', { key: 'name', asc: true }, ''],
    ['name=&asc=false&sortValue=3', { key: 'size', asc: false }, ''],
    ['name=.txt&asc=true&sortValue=3', { key: 'size', asc: true }, '.txt'],
  ] as const)('for %s is the very bytes of the whole list sent at once', async (query, order, filter) => {
    const rows = await collect(
      stores.cloudItems.list(userId, folder, filter, order, Number.MAX_SAFE_INTEGER),
    );
    const whole = JSON.stringify(
      ok(
        '查询成功',
        rows.map((row) => cloudItemView(row, server.settings.baseUrl)),
      ),
    );
    const reply = await apiReply(server, listPath(folder, query), { token });
    // Guards the test itself: with fewer rows the reply would not need to be sent in pieces.
    expect(rows.length).toBeGreaterThan(WHOLE_LIST_ROWS);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['transfer-encoding']).toBe('chunked');
    expect(reply.text).toBe(whole);
  });

  it('of sub-folders is the very bytes of the whole list too, and a short one comes in one piece', async () => {
    const parent = await addFolder(0, '很多子目录');
    for (let n = 0; n < FOLDERS; n++) await addFolder(parent, `${HOSTILE[n % HOSTILE.length]}${n}`);
    const rows = await collect(stores.cloudItems.subFolders(userId, parent, Number.MAX_SAFE_INTEGER));
    const entries = rows.map((row) => folderEntryView(row, server.settings.baseUrl, '很多子目录'));
    const reply = await apiReply(server, `/ov-cloud-folder/get-ov-cloud-user-file-list-vo/${parent}`, {
      token,
    });
    expect(rows).toHaveLength(FOLDERS);
    expect(reply.text).toBe(JSON.stringify(ok('查询成功', entries)));

    const short = await apiReply(server, listPath(parent, 'name=0&asc=true&sortValue=2'), { token });
    // A known length shows that the reply was sent whole. It is compared in bytes because the
    // names hold characters longer than one byte.
    expect(short.headers['content-length']).toBe(String(Buffer.byteLength(short.text)));
    expect((short.json as { data: unknown[] }).data.length).toBeLessThan(WHOLE_LIST_ROWS);
  });
});

describe('a client that stops reading a listing', () => {
  it('holds the reading where the sockets are full, and ends it when the client goes away', async () => {
    const folder = await addFolder(0, '慢慢读');
    await addFiles(folder, LIST_BATCH * PAUSED_BATCHES, (n) => `慢 ${n}.txt`);
    // A raw socket is used so that the test controls when reading stops.
    const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
    let received = 0;
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
      // A little, then nothing more.
      if (received > 64 * 1024) socket.pause();
    });
    socket.write(
      `GET /api${listPath(folder, 'name=&asc=false&sortValue=1')} HTTP/1.1\r\nHost: x\r\n` +
        `Authorization: Bearer ${token}\r\n\r\n`,
    );
    // Nothing has been awaited since the write, and the server shares this process, so it cannot
    // have started the listing yet. The next record is therefore this request's.
    const readsBefore = readings.length;
    await setTimeout(1_000);
    const reading = readings[readsBefore];
    const held = reading.batches;
    await setTimeout(500);
    expect(reading.batches).toBe(held);
    // Fewer than 50 of the 100 batches may have been read. A server that ignored the full sockets
    // would have gone on to the end.
    expect(held).toBeLessThan(PAUSED_BATCHES / 2);
    expect(reading.closed).toBe(false);

    // Other requests go on meanwhile.
    expect((await api(server, '/getUserInfo', { token })).code).toBe(0);

    socket.destroy();
    await expect.poll(() => reading.closed, { timeout: 5_000 }).toBe(true);
    // The count must not have moved, so closing ended the reading without draining the remaining
    // batches.
    expect(reading.batches).toBe(held);
  });
});
