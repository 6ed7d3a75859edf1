/*
 * Tests the cloud drive over HTTP: listing, choosing folders, moving, the recycle bin, search,
 * details and favorites. One server and one user serve the whole file, so folders, files and bin
 * entries pile up from test to test. Checks on the top level or the bin therefore look for a given
 * name, while exact lists are expected only inside a test's own folder or for a search. The
 * helpers below send the calls with the shared token and unwrap the data.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, register } from '../../testing/accounts';
import { storedBlobIds } from '../../testing/blobs';
import { downloadUrl, fetchBytes, uploadFile } from '../../testing/drive';
import { startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;
let token: string;

interface Item {
  id: number;
  name: string;
  folder: boolean;
  fileType: number;
}

/**
 * Reads server and token when it is called, so it can be defined before beforeAll has set them.
 */
const call = (path: string, method = 'GET', body?: unknown) => api(server, path, { token, method, body });
/**
 * Answers the new folder's id; parent 0 is the top level.
 */
const addFolder = async (name: string, parentId = 0) =>
  (await call('/ov-cloud-folder/add-ov-cloud-folder', 'POST', { name, parentId })).data as number;
/**
 * The default query has no name filter and lists the newest first.
 */
const names = async (parentId: number, query = 'name=&asc=false&sortValue=1') =>
  (
    (await call(`/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/${parentId}?${query}`)).data as Item[]
  ).map((item) => item.name);
/**
 * Sorted here because these tests are about which items match, not their order; expected lists go
 * through the same sort.
 */
const search = async (query: string) =>
  ((await call(`/ov-cloud-user-file/get-search-list?${query}`)).data as Item[])
    .map((item) => item.name)
    .sort();
const bin = async () =>
  (await call('/ov-cloud-recycle-bin/get-ov-cloud-recycle-bin-list/')).data as { id: number; name: string }[];

beforeAll(async () => {
  server = await startTestServer();
  token = await register(server, '13900000021', 'secret123');
});
afterAll(() => server.close());

describe('listing a folder', () => {
  let folder: number;

  beforeAll(async () => {
    folder = await addFolder('排序');
    // Made in this order, so creation time and name order differ; sizes differ again.
    await uploadFile(server, token, 'b.txt', 'x'.repeat(300), folder);
    await uploadFile(server, token, 'c.txt', 'x'.repeat(100), folder);
    await uploadFile(server, token, 'a.txt', 'x'.repeat(200), folder);
    await addFolder('子目录', folder);
  });

  // sortValue 1 is creation time, 2 name and 3 size. Ascending, the files come as b, c, a by time,
  // a, b, c by name and c, a, b by size (100, 200, 300), so mixing up two keys cannot pass. The
  // sub-folder was made last, yet it leads in both directions.
  it.each([
    ['1', 'true', ['子目录', 'b.txt', 'c.txt', 'a.txt']],
    ['1', 'false', ['子目录', 'a.txt', 'c.txt', 'b.txt']],
    ['2', 'true', ['子目录', 'a.txt', 'b.txt', 'c.txt']],
    ['2', 'false', ['子目录', 'c.txt', 'b.txt', 'a.txt']],
    ['3', 'true', ['子目录', 'c.txt', 'a.txt', 'b.txt']],
    ['3', 'false', ['子目录', 'b.txt', 'a.txt', 'c.txt']],
  ])('orders by sortValue %s with asc %s, folders first', async (sortValue, asc, expected) => {
    expect(await names(folder, `name=&asc=${asc}&sortValue=${sortValue}`)).toEqual(expected);
  });

  it('filters by a name that matches literally', async () => {
    expect(await names(folder, `name=${encodeURIComponent('a.')}&asc=true&sortValue=2`)).toEqual(['a.txt']);
    // As a LIKE wildcard, _ would match all names; the empty list shows that it is taken as a
    // plain character.
    expect(await names(folder, `name=${encodeURIComponent('_')}&asc=true&sortValue=2`)).toEqual([]);
  });

  it('answers the parent of a folder, and nothing for the top level', async () => {
    // This path ends like the file listing, but under ov-cloud-folder it lists sub-folders only,
    // so the first row is the one sub-folder made above.
    const child = (await call(`/ov-cloud-folder/get-ov-cloud-user-file-list-vo/${folder}`)).data as {
      id: number;
    }[];
    expect((await call(`/ov-cloud-user-file/get-parent-ov-cloud-folder-vo/${child[0].id}`)).data).toEqual({
      id: folder,
      name: '排序',
    });
    // The folder itself lies at the top level, which is not a folder with an id and name, so the
    // data is null.
    expect((await call(`/ov-cloud-user-file/get-parent-ov-cloud-folder-vo/${folder}`)).data).toBeNull();
    expect((await call(`/ov-cloud-folder/get-parent-folder-list/${child[0].id}`)).data).toMatchObject({
      parentId: folder,
    });
  });
});

describe('the folder chooser', () => {
  it('lists sub-folders only, each naming the level, and a placeholder for a level without any', async () => {
    const outer = await addFolder('外层');
    const inner = await addFolder('内层', outer);
    // Must not turn up in the chooser.
    await uploadFile(server, token, 'not-a-folder.txt', 'x', outer);
    const level = (id: number) => call(`/ov-cloud-folder/get-ov-cloud-user-file-list-vo/${id}`);
    expect((await level(outer)).data).toEqual([
      {
        id: inner,
        name: '内层',
        iconUrl: '/file-icons/folder.svg',
        createDate: expect.any(String),
        parentName: '外层',
      },
    ]);
    // A level without sub-folders answers one row without an id instead of an empty list, so the
    // level's name still reaches the client.
    expect((await level(inner)).data).toEqual([{ iconUrl: 'hehe', parentName: '内层' }]);
  });
});

describe('moving', () => {
  it('refuses to move a folder into itself or below itself, and moves it elsewhere', async () => {
    const top = await addFolder('顶层');
    const middle = await addFolder('中层', top);
    const bottom = await addFolder('底层', middle);
    const move = (folderIdList: number[], parentId: number) =>
      call('/ov-cloud-folder/move-folder-batch', 'PUT', { parentId, folderIdList });
    // The folder itself, its child and its grandchild: the refusal has to hold at any depth, or
    // the branch would be cut off from the top level in a loop.
    for (const target of [top, middle, bottom]) {
      expect(await move([top], target)).toEqual({
        code: 1,
        msg: '不能将文件夹移动到它自身或它的子文件夹中',
        data: null,
      });
    }
    expect((await move([bottom], 0)).code).toBe(0);
    expect(await names(0)).toContain('底层');
    // Empty, so the folder was moved and not copied.
    expect(await names(middle)).toEqual([]);
  });

  it('moves files by ids given as texts, all or none', async () => {
    const target = await addFolder('目标');
    const one = await uploadFile(server, token, 'one.txt', '1');
    const two = await uploadFile(server, token, 'two.txt', '2');
    // Typed as unknown[] so that ids can be sent as texts.
    const move = (fileIdList: unknown[]) =>
      call('/ov-cloud-user-file/move-file-batch', 'PUT', { parentId: target, fileIdList });
    // One id exists and the other does not. The whole request is refused, and the empty target
    // below shows that the valid file was not moved either.
    expect((await move([String(one), '99999999'])).code).toBe(1);
    expect(await names(target)).toEqual([]);
    expect((await move([String(one), String(two)])).code).toBe(0);
    expect((await names(target)).sort()).toEqual(['one.txt', 'two.txt']);
  });
});

describe('the recycle bin', () => {
  it('hides a deleted folder with all it holds, and restores it whole', async () => {
    const album = await addFolder('相册');
    const trip = await addFolder('旅行照片', album);
    await uploadFile(server, token, '回收测试海边.jpg', 'beach', trip);
    // Only the outer folder is named; the inner folder and its picture have to disappear with it.
    await call('/ov-cloud-folder/remove-ov-cloud-folder-by-id-list', 'DELETE', { idList: [album] });

    expect(await names(0)).not.toContain('相册');
    expect(await search(`keyword=${encodeURIComponent('回收测试')}`)).toEqual([]);
    // Asks with call instead of names, because a refusal has no list that names could map over.
    expect(
      (await call(`/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/${trip}?name=&asc=false&sortValue=1`))
        .code,
    ).toBe(1);
    const entry = (await bin()).find((row) => row.name === '相册')!;
    // What was deleted along with its folder gets no entry of its own, so the bin shows one row
    // for the whole tree.
    expect((await bin()).map((row) => row.name)).not.toContain('旅行照片');

    await call('/ov-cloud-recycle-bin/restore-ov-cloud-recycle-bin/', 'PUT', { idList: [entry.id] });
    expect(await names(0)).toContain('相册');
    // The inner folder is listed under its old id, so restoring brings back the same folders and
    // not new ones.
    expect(await names(trip)).toEqual(['回收测试海边.jpg']);
    expect(await bin()).not.toContainEqual(expect.objectContaining({ id: entry.id }));
  });

  it('restores a file to the top level when its folder is gone for good', async () => {
    const box = await addFolder('临时箱');
    await uploadFile(server, token, '孤儿.txt', 'orphan', box);
    const [file] = (
      await call(`/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/${box}?name=&asc=false&sortValue=1`)
    ).data as Item[];
    // The file is deleted before its folder, which gives it an entry of its own. Removing the
    // folder's entry for good then leaves the file in the bin, with no parent to go back to.
    await call('/ov-cloud-user-file/remove-ov-cloud-user-file-by-id-list', 'DELETE', { idList: [file.id] });
    await call('/ov-cloud-folder/remove-ov-cloud-folder-by-id-list', 'DELETE', { idList: [box] });
    const entries = await bin();
    const folderEntry = entries.find((row) => row.name === '临时箱')!;
    const fileEntry = entries.find((row) => row.name === '孤儿.txt')!;
    await call('/ov-cloud-recycle-bin/remove-ov-cloud-recycle-bin-by-id/', 'DELETE', {
      idList: [folderEntry.id],
    });
    await call('/ov-cloud-recycle-bin/restore-ov-cloud-recycle-bin/', 'PUT', { idList: [fileEntry.id] });
    expect(await names(0)).toContain('孤儿.txt');
  });

  it('removes content for good only when no copy still uses it', async () => {
    const original = await uploadFile(server, token, '原件.txt', 'shared bytes');
    const copy = (await call(`/ov-cloud-user-file/copy-ov-cloud-user-file?fileId=${original}`, 'POST'))
      .data as number;
    expect(await names(0)).toContain('原件 - 副本.txt');
    // Counted while both the original and the copy exist, and compared relatively, because earlier
    // tests have left content of their own.
    const blobsBefore = storedBlobIds(server.dataDir).length;

    // Removing for good takes two steps: the file goes to the bin, then its bin entry is removed.
    // The entry is found by name, so the two names must stay unique in the bin.
    const purge = async (id: number) => {
      await call('/ov-cloud-user-file/remove-ov-cloud-user-file-by-id-list', 'DELETE', { idList: [id] });
      const entry = (await bin()).find(
        (row) => row.name === (id === original ? '原件.txt' : '原件 - 副本.txt'),
      )!;
      await call('/ov-cloud-recycle-bin/remove-ov-cloud-recycle-bin-by-id/', 'DELETE', {
        idList: [entry.id],
      });
    };
    await purge(original);
    // The copy still uses the content, so the count stays; once the copy is purged as well, it
    // falls by exactly one.
    expect(storedBlobIds(server.dataDir)).toHaveLength(blobsBefore);
    expect((await fetchBytes(downloadUrl(server, copy), token)).body.toString()).toBe('shared bytes');
    await purge(copy);
    expect(storedBlobIds(server.dataDir)).toHaveLength(blobsBefore - 1);
  });
});

describe('search', () => {
  beforeAll(async () => {
    // The names are near misses of each other. If % and _ worked as wildcards, '100%_' would also
    // match '100x-率' and '1000率'. One picture lies inside the folder and the other files at the
    // top level, so search has to cover both.
    const folder = await addFolder('搜索 100%_夹');
    // Real picture bytes here and an MP4 header for the video below, so content and extension
    // agree.
    const jpeg = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    await uploadFile(server, token, '搜索 100%_率.jpg', jpeg, folder);
    await uploadFile(server, token, '搜索 100x-率.jpg', jpeg);
    await uploadFile(server, token, '搜索 1000率.txt', 'text');
    await uploadFile(
      server,
      token,
      '搜索 %视频.mp4',
      Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42')]),
    );
  });

  // Search covers the user's whole drive, so a file or folder with _ or % in its name added by
  // another test would break these exact lists.
  it.each([
    ['% and _ after three characters', '100%_', ['搜索 100%_夹', '搜索 100%_率.jpg']],
    ['two wildcards together', '%_', ['搜索 100%_夹', '搜索 100%_率.jpg']],
    ['a lone _', '_', ['搜索 100%_夹', '搜索 100%_率.jpg']],
    ['a lone %', '%', ['搜索 %视频.mp4', '搜索 100%_夹', '搜索 100%_率.jpg']],
    ['plain text in any case', 'X-率', ['搜索 100x-率.jpg']],
  ])('matches %s literally', async (_, keyword, expected) => {
    expect(await search(`keyword=${encodeURIComponent(keyword)}`)).toEqual(expected.sort());
  });

  it.each([
    ['pictures', '&fileType=1', ['搜索 100%_率.jpg', '搜索 100x-率.jpg']],
    ['videos', '&fileType=2', ['搜索 %视频.mp4']],
    [
      'pictures and videos',
      '&fileType=1&fileType=2',
      ['搜索 %视频.mp4', '搜索 100%_率.jpg', '搜索 100x-率.jpg'],
    ],
  ])('keeps only %s when asked', async (_, types, expected) => {
    // The keyword alone also matches the folder and the text file; the type filter is what drops
    // them. A repeated fileType widens the choice instead of replacing it.
    expect(await search(`keyword=${encodeURIComponent('搜索')}${types}`)).toEqual(expected.sort());
  });
});

describe('details and favorites', () => {
  it('gives the size in KB and lists favored files', async () => {
    // 1536 bytes divided by 1024 give the 1.5 expected below.
    const id = await uploadFile(server, token, '大小.bin', Buffer.alloc(1536));
    expect((await call(`/ov-cloud-user-file/get-ov-cloud-user-file-detail-vo/${id}`)).data).toMatchObject({
      name: '大小.bin',
      fileSize: 1.5,
      createDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    await call('/ov-cloud-favorite/add-ov-cloud-favorite-list', 'POST', { fileIdList: [id] });
    // Added a second time on purpose: the list below must still hold a single row.
    await call('/ov-cloud-favorite/add-ov-cloud-favorite-list', 'POST', { fileIdList: [id] });
    const favorites = (await call('/ov-cloud-favorite/get-ov-cloud-favorite-volist/')).data as {
      id: number;
    }[];
    expect(favorites).toEqual([
      expect.objectContaining({
        fileId: id,
        name: '大小.bin',
        fileName: '大小.bin',
        suffix: 'bin',
        folder: false,
      }),
    ]);
    // Takes the id of the favorite row, not the fileId of the file it points to.
    await call('/ov-cloud-favorite/remove-ov-cloud-favorite-by-id-list/', 'DELETE', {
      idList: [favorites[0].id],
    });
    expect((await call('/ov-cloud-favorite/get-ov-cloud-favorite-volist/')).data).toEqual([]);
  });
});
