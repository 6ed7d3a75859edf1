/*
 * Tests the reuse of folder listings by comparing what the server sends with a reply built
 * directly from the stores. The storage is wrapped so that a test can slip a write between two
 * batches of a listing being read. Tests write mostly through the same stores the server uses,
 * without going through HTTP. The server, token and user id are set once and shared, so each test
 * works in a folder of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudItemRow, ListOrder, NewCloudFile, Stores } from '../../data/stores';
import { collect } from '../../data/contract/fixture';
import { cloudItemView } from '../../drive/itemViews';
import { ok } from '../../http/envelope';
import { LIST_BATCH } from '../../http/streamedList';
import { api, apiReply, register } from '../../testing/accounts';
import { uploadFile } from '../../testing/drive';
import { startTestServer, type TestServer } from '../../testing/testServer';

// A listing is kept for reuse; whatever writes the user's items, the next listing shows the write.

let server: TestServer;
let stores: Stores;
let token: string;
let userId: number;
/** Runs once, between the first and the second batch of the next listing read. */
let betweenBatches: (() => Promise<unknown>) | undefined;

/**
 * The store order and the query string must describe the same sorting, or fresh and served
 * listings would differ for no other reason.
 */
const BY_NAME: ListOrder = { key: 'name', asc: true };
const QUERY = 'name=&asc=true&sortValue=2';
const NOW = 1_700_000_000_000;

const file = (parentId: number, name: string): NewCloudFile => ({
  userId,
  parentId,
  kind: 'file',
  name,
  size: 2048,
  blobId: `blob-${name}`,
  contentType: 'text/plain',
  fileType: 0,
  thumbKey: null,
  securityLevel: 1,
  encryptionMethodId: 1,
});

async function addFiles(parentId: number, names: string[]) {
  const ids = await stores.cloudItems.addFiles(
    names.map((name) => file(parentId, name)),
    NOW,
  );
  if (!ids) throw new Error('not added');
  return ids;
}

const listPath = (folder: number) => `/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/${folder}?${QUERY}`;

/** The reply a listing made afresh from the stored items gives. */
async function fresh(folder: number): Promise<string> {
  // Asking for everything in one batch keeps this read from reaching the second batch, where it
  // would use up a pending betweenBatches write.
  const rows = await collect(stores.cloudItems.list(userId, folder, '', BY_NAME, Number.MAX_SAFE_INTEGER));
  return JSON.stringify(
    ok(
      '查询成功',
      rows.map((row) => cloudItemView(row, server.settings.baseUrl)),
    ),
  );
}

async function listed(folder: number): Promise<string> {
  const reply = await apiReply(server, listPath(folder), { token });
  // A refusal such as a missing folder also arrives with status 200, so callers look into the text
  // to tell the two apart.
  expect(reply.status).toBe(200);
  return reply.text;
}

const names = (text: string) => (JSON.parse(text) as { data: { name: string }[] }).data.map((r) => r.name);

beforeAll(async () => {
  server = await startTestServer({
    wrapStorage: (storage) => {
      const items = storage.stores.cloudItems;
      async function* paused(batches: AsyncIterable<CloudItemRow[]>) {
        let n = 0;
        for await (const batch of batches) {
          // The counter is compared before it rises: 0 for the first batch, 1 for the second. The
          // write therefore runs after the first batch was handed on and before the second is.
          if (n++ === 1 && betweenBatches) {
            const write = betweenBatches;
            // Cleared before the write is awaited, so that it cannot run twice.
            betweenBatches = undefined;
            await write();
          }
          yield batch;
        }
      }
      // The test keeps the very stores object it gives the server, so both see the same items.
      // Only list is replaced; the other methods are carried over by the spread.
      stores = {
        ...storage.stores,
        cloudItems: { ...items, list: (...args) => paused(items.list(...args)) },
      };
      return { ...storage, stores };
    },
  });
  token = await register(server, '13900000072', 'secret123');
  userId = ((await api(server, '/getUserInfo', { token })).data as { id: number }).id;
});
afterAll(() => server.close());

describe('a kept folder listing', () => {
  it('is the very bytes of a fresh one, and shows every write of the items at once', async () => {
    const folder = (await stores.cloudItems.addFolder(userId, 0, '常用', NOW))!.id;
    // Quotes must be escaped in JSON while U+2028 is left as it is, so these names reveal any
    // difference between the streamed text and JSON.stringify.
    const [first] = await addFiles(folder, ['"引号" a.txt', 'line\u2028b.txt']);
    expect(await listed(folder)).toBe(await fresh(folder));
    // The second request repeats the first with no write between them, so it can be answered from
    // the kept listing and must still match byte for byte.
    expect(await listed(folder)).toBe(await fresh(folder));

    // The order matters: the rename has to come before the move, since afterwards the file is no
    // longer in this folder and its listing would not change.
    const writes: [string, () => Promise<unknown>][] = [
      ['an upload', () => uploadFile(server, token, 'uploaded.txt', 'hello', folder)],
      ['a rename', () => stores.cloudItems.rename(userId, first, 'file', 'renamed.txt', NOW + 1)],
      ['a move away', () => stores.cloudItems.moveFiles(userId, [first], 0, NOW + 2)],
      ['a new sub-folder', () => stores.cloudItems.addFolder(userId, folder, '子目录', NOW + 3)],
      ['a picture key renewed', () => stores.cloudItems.renewThumbKeys(userId, () => 'renewed')],
    ];
    for (const [what, write] of writes) {
      // Listing before the write makes sure there is a kept reply that the write has to outdate.
      const before = await listed(folder);
      await write();
      const after = await listed(folder);
      expect(after, what).toBe(await fresh(folder));
      // Renewed picture keys need not alter the reply, so that case is only compared with the
      // fresh one.
      if (what !== 'a picture key renewed') expect(after, what).not.toBe(before);
    }
  });

  it('is not kept from a reading that a write came through', async () => {
    const folder = (await stores.cloudItems.addFolder(userId, 0, '边读边写', NOW))!.id;
    // Five files beyond one batch force a second one, without which the write would never run.
    await addFiles(
      folder,
      Array.from({ length: LIST_BATCH + 5 }, (_, n) => `${String(n).padStart(4, '0')}.txt`),
    );
    // Sorted first, so the reading already passed it when it is written.
    betweenBatches = () => addFiles(folder, ['0000 new.txt']);
    const during = await listed(folder);
    expect(names(during)).not.toContain('0000 new.txt');
    // Proves that the write really ran during the reading; otherwise the check above would pass
    // without testing anything.
    expect(betweenBatches).toBeUndefined();
    // The version was read before the items, so the outdated reply is filed under the older
    // version and this request reads the items again.
    expect(await listed(folder)).toBe(await fresh(folder));
    expect(names(await listed(folder))).toContain('0000 new.txt');
  });

  it('of a folder since put in the bin is not served', async () => {
    const folder = (await stores.cloudItems.addFolder(userId, 0, '要删除', NOW))!.id;
    await addFiles(folder, ['a.txt']);
    // This listing fills the store of kept replies, so the refusal below is tested against a
    // folder whose listing was already held.
    expect(names(await listed(folder))).toEqual(['a.txt']);
    await stores.recycleBin.trash(userId, [folder], 'folder', NOW + 1);
    expect(JSON.parse(await listed(folder))).toMatchObject({ code: 1, msg: '文件夹不存在' });
  });

  it("is one user's alone", async () => {
    const folder = (await stores.cloudItems.addFolder(userId, 0, '私有', NOW))!.id;
    await addFiles(folder, ['mine.txt']);
    expect(names(await listed(folder))).toEqual(['mine.txt']);
    // The second user asks for the same folder with the same query, so only the user id in the key
    // separates the request from the kept listing.
    const other = await register(server, '13900000073', 'secret123');
    const reply = await apiReply(server, listPath(folder), { token: other });
    expect(JSON.parse(reply.text)).toMatchObject({ msg: '文件夹不存在' });
  });
});
