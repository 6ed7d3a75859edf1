/*
 * Checks over HTTP that one user can neither read nor change what another owns. Two accounts get a
 * folder and a file each; Bob then tries the endpoints with Alice's ids, and the closing test
 * confirms that both drives are unchanged. The tests share one server and its data and build on
 * each other, so their order matters: the empty lists expected of Bob come before the test that
 * gives him a favorite and a share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, register, type ApiEnvelope } from '../../testing/accounts';
import { downloadUrl, fetchBytes, uploadFile } from '../../testing/drive';
import { startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;
let alice: string;
let bob: string;
let aliceFolder: number;
let aliceFile: number;
let bobFolder: number;
let bobFile: number;

/**
 * Sends a request with the given user's token and resolves to the parsed envelope, so a refusal
 * shows up as a code and not as an exception.
 */
const as = (token: string, path: string, method = 'GET', body?: unknown) =>
  api(server, path, { token, method, body });
/**
 * Lists one level sorted by name ascending (sortValue 2); parent 0 is the top level.
 */
const list = async (token: string, parentId: number) =>
  (
    await as(
      token,
      `/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/${parentId}?name=&asc=true&sortValue=2`,
    )
  ).data as { id: number; name: string }[];

// Each folder must exist before the upload into it. Both users use the same folder name, and their
// file names begin with it, so the later search for that word would also match Alice's items if it
// were not limited to one user.
beforeAll(async () => {
  server = await startTestServer();
  alice = await register(server, '13900000011', 'secret123');
  bob = await register(server, '13900000012', 'secret123');
  aliceFolder = (
    await as(alice, '/ov-cloud-folder/add-ov-cloud-folder', 'POST', { name: '合同', parentId: 0 })
  ).data as number;
  aliceFile = await uploadFile(server, alice, '合同正本.pdf', '%PDF-1.4 secret', aliceFolder);
  bobFolder = (await as(bob, '/ov-cloud-folder/add-ov-cloud-folder', 'POST', { name: '合同', parentId: 0 }))
    .data as number;
  bobFile = await uploadFile(server, bob, '合同草稿.txt', 'draft', bobFolder);
});
afterAll(() => server.close());

// Each attempt is wrapped in a function because the table is built while tests are collected,
// before beforeAll has run. Ids read at that moment would still be undefined.
describe("one user's drive is out of reach of another", () => {
  it.each<[string, () => Promise<ApiEnvelope>]>([
    [
      'lists the folder',
      () =>
        as(
          bob,
          `/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/${aliceFolder}?name=&asc=false&sortValue=1`,
        ),
    ],
    ['reads the details', () => as(bob, `/ov-cloud-user-file/get-ov-cloud-user-file-detail-vo/${aliceFile}`)],
    [
      'asks for the parent',
      () => as(bob, `/ov-cloud-user-file/get-parent-ov-cloud-folder-vo/${aliceFolder}`),
    ],
    [
      'opens it in the folder chooser',
      () => as(bob, `/ov-cloud-folder/get-ov-cloud-user-file-list-vo/${aliceFolder}`),
    ],
    [
      'renames the file',
      () => as(bob, '/ov-cloud-user-file/upd-ov-cloud-user-file', 'PUT', { id: aliceFile, fileName: 'x' }),
    ],
    [
      'renames the folder',
      () => as(bob, '/ov-cloud-folder/upd-ov-cloud-folder', 'PUT', { id: aliceFolder, name: 'x' }),
    ],
    [
      'copies the file',
      () => as(bob, `/ov-cloud-user-file/copy-ov-cloud-user-file?fileId=${aliceFile}`, 'POST'),
    ],
    [
      'moves the file into his folder',
      () =>
        as(bob, '/ov-cloud-user-file/move-file-batch', 'PUT', {
          parentId: bobFolder,
          fileIdList: [aliceFile],
        }),
    ],
    [
      'moves his file into her folder',
      () =>
        as(bob, '/ov-cloud-user-file/move-file-batch', 'PUT', {
          parentId: aliceFolder,
          fileIdList: [bobFile],
        }),
    ],
    [
      'moves the folder',
      () =>
        as(bob, '/ov-cloud-folder/move-folder-batch', 'PUT', {
          parentId: bobFolder,
          folderIdList: [aliceFolder],
        }),
    ],
    [
      'creates a folder in hers',
      () => as(bob, '/ov-cloud-folder/add-ov-cloud-folder', 'POST', { name: 'x', parentId: aliceFolder }),
    ],
    [
      'deletes the file',
      () =>
        as(bob, '/ov-cloud-user-file/remove-ov-cloud-user-file-by-id-list', 'DELETE', {
          idList: [aliceFile],
        }),
    ],
    [
      'deletes the folder',
      () =>
        as(bob, '/ov-cloud-folder/remove-ov-cloud-folder-by-id-list', 'DELETE', { idList: [aliceFolder] }),
    ],
    ['shares the file', () => as(bob, '/ov-cloud-share/add-batch', 'POST', { fileIdList: [aliceFile] })],
    [
      'favors the file',
      () => as(bob, '/ov-cloud-favorite/add-ov-cloud-favorite-list', 'POST', { fileIdList: [aliceFile] }),
    ],
  ])('refuses when he %s', async (_, attempt) => {
    // The refusal is carried by the envelope's code; what the attempts left behind is checked by
    // the tests that follow.
    expect((await attempt()).code).toBe(1);
  });

  it('shows him none of her files in his search, downloads or lists', async () => {
    const found = (await as(bob, `/ov-cloud-user-file/get-search-list?keyword=${encodeURIComponent('合同')}`))
      .data;
    // The order counts here: the file is expected ahead of the folder, the reverse of how they
    // were created. The exact match also fails if anything of Alice's is found.
    expect(found).toEqual(
      [expect.objectContaining({ id: bobFolder }), expect.objectContaining({ id: bobFile })].reverse(),
    );
    // A download is refused with an HTTP status, unlike the JSON endpoints, which answer with code
    // 1.
    expect((await fetchBytes(downloadUrl(server, aliceFile), bob)).status).toBe(404);
    // Empty lists also show that the earlier attempts to favor, share and delete Alice's file left
    // no entry under Bob's account.
    expect((await as(bob, '/ov-cloud-favorite/get-ov-cloud-favorite-volist/')).data).toEqual([]);
    expect((await as(bob, '/ov-cloud-share/list/')).data).toEqual([]);
    expect((await as(bob, '/ov-cloud-recycle-bin/get-ov-cloud-recycle-bin-list/')).data).toEqual([]);
  });

  it('lets him touch nothing of hers through ids of her favorites, shares and recycle bin', async () => {
    await as(alice, '/ov-cloud-favorite/add-ov-cloud-favorite-list', 'POST', { fileIdList: [aliceFile] });
    await as(alice, '/ov-cloud-share/add-batch', 'POST', { fileIdList: [aliceFile] });
    // A separate file goes to the bin, because aliceFile has to stay in place for the favorite,
    // the share and the last test.
    const scrap = await uploadFile(server, alice, '草稿.txt', 'scrap');
    await as(alice, '/ov-cloud-user-file/remove-ov-cloud-user-file-by-id-list', 'DELETE', {
      idList: [scrap],
    });
    const [favorite] = (await as(alice, '/ov-cloud-favorite/get-ov-cloud-favorite-volist/')).data as {
      id: number;
    }[];
    const [entry] = (await as(alice, '/ov-cloud-recycle-bin/get-ov-cloud-recycle-bin-list/')).data as {
      id: number;
    }[];

    // Her ids answer him as ids that do not exist do, alone or beside one of his own.
    await as(bob, '/ov-cloud-favorite/add-ov-cloud-favorite-list', 'POST', { fileIdList: [bobFile] });
    await as(bob, '/ov-cloud-share/add-batch', 'POST', { fileIdList: [bobFile] });
    const [his] = (await as(bob, '/ov-cloud-favorite/get-ov-cloud-favorite-volist/')).data as {
      id: number;
    }[];
    // Each row holds path, method, expected message, a builder for the body, then Alice's id and
    // Bob's own. Favorites are addressed by their own ids, shares by the id of the shared file.
    const refusals: [string, string, string, (ids: number[]) => unknown, number, number][] = [
      [
        '/ov-cloud-favorite/remove-ov-cloud-favorite-by-id-list/',
        'DELETE',
        '收藏不存在',
        (idList) => ({ idList }),
        favorite.id,
        his.id,
      ],
      [
        '/ov-cloud-share/remove-batch/',
        'DELETE',
        '分享不存在',
        (fileIdList) => ({ fileIdList }),
        aliceFile,
        bobFile,
      ],
      [
        '/ov-cloud-share/update-duration',
        'POST',
        '分享不存在',
        (fileIdList) => ({ fileIdList, day: '1' }),
        aliceFile,
        bobFile,
      ],
    ];
    for (const [path, method, msg, body, hers, mine] of refusals) {
      // Bob's own id comes first in the mixed list, so an endpoint that worked through the ids one
      // by one would already have changed his entry before reaching hers.
      for (const ids of [[hers], [mine, hers], [999_999]]) {
        // Comparing the whole envelope makes a foreign id and the nonexistent 999,999
        // indistinguishable, so the reply doesn't reveal that an id exists.
        expect(await as(bob, path, method, body(ids))).toEqual({ code: 1, msg, data: null });
      }
    }
    // Bob's favorite and share are both still there, so the mixed batches were refused as a whole
    // and not carried out in part.
    expect((await as(bob, '/ov-cloud-favorite/get-ov-cloud-favorite-volist/')).data).toHaveLength(1);
    expect((await as(bob, '/ov-cloud-share/list/')).data).toHaveLength(1);
    expect(
      (await as(bob, '/ov-cloud-recycle-bin/restore-ov-cloud-recycle-bin/', 'PUT', { idList: [entry.id] }))
        .code,
    ).toBe(1);
    expect(
      (
        await as(bob, '/ov-cloud-recycle-bin/remove-ov-cloud-recycle-bin-by-id/', 'DELETE', {
          idList: [entry.id],
        })
      ).code,
    ).toBe(1);

    expect((await as(alice, '/ov-cloud-favorite/get-ov-cloud-favorite-volist/')).data).toHaveLength(1);
    const [share] = (await as(alice, '/ov-cloud-share/list/')).data as {
      invalidDate: string;
      shareDate: string;
    }[];
    expect(share).toBeDefined();
    // Seven days are 604,800,000 ms. Her share still spans exactly that, so Bob's calls with day
    // '1' did not alter it.
    expect(Date.parse(share.invalidDate) - Date.parse(share.shareDate)).toBe(7 * 86_400_000);
    expect((await as(alice, '/ov-cloud-recycle-bin/get-ov-cloud-recycle-bin-list/')).data).toHaveLength(1);
  });

  // The lists are compared exactly, so a renamed folder, a sub-folder made by Bob or his file
  // moved into hers would each fail here. The download then confirms that the content is intact
  // too.
  it('leaves her drive as it was', async () => {
    expect(await list(alice, 0)).toEqual([expect.objectContaining({ id: aliceFolder, name: '合同' })]);
    expect(await list(alice, aliceFolder)).toEqual([
      expect.objectContaining({ id: aliceFile, name: '合同正本.pdf' }),
    ]);
    expect((await fetchBytes(downloadUrl(server, aliceFile), alice)).body.toString()).toBe('%PDF-1.4 secret');
    // His folder holds just his own file: Alice's did not arrive, and his did not leave for hers.
    expect(await list(bob, bobFolder)).toEqual([expect.objectContaining({ id: bobFile })]);
  });
});
