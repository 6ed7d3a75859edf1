/*
 * Runs the drive operations of createOvCloud against a scripted HTTP handler and an in-memory
 * platform, with no real server, clipboard or download. A case builds a plain screen object
 * holding some checked rows, runs one operation on it, and then looks at three places: the
 * requests that went out, the messages shown to the user, and the fields the operation wrote back
 * to the screen. The screen's reload functions are mocks, so a list or a flag that changed was
 * changed by the operation itself. Requests count from the end of setup, which empties the log
 * once the app has started.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, ScriptedHttp, status, type HttpHandler } from '../platform/memory/scriptedHttp';
import { API, NOW } from '../testing/fixtures';
import { createTestApp, routes, settle } from '../testing/testApp';
import type { CloudItem, FavoriteRecord, SelectableRecord, ShareRecord } from './cloud/cloudItem';
import { BROWSER, SEARCH, type CallerKind } from './cloud/cloudScreen';
import { createOvCloud, type OvCloud } from './ovCloud';

/**
 * Returns a new array and a new object on each call, so checking or clearing one row cannot show
 * up in another. Assertions can still compare against box(), because toEqual goes by content and
 * not by identity.
 */
const box = (checked = false) => [{ checked, disabled: false }];

/**
 * `extra` is spread last, so it can replace any default, including the name and the checkbox built
 * from `checked`.
 */
function file(id: number, checked = false, extra: Partial<CloudItem> = {}): CloudItem {
  return {
    id,
    name: `照片 ${id}.jpg`,
    folder: false,
    fileType: 1,
    encryptFile: 0,
    encryptStatus: 0,
    iconUrl: `/icons/${id}.png`,
    createDate: '2024-05-01 10:00',
    checkboxList: box(checked),
    ...extra,
  };
}

/**
 * Differs from a file row in name and in the `folder` flag alone; fileType, icon and the rest stay
 * those of a file. Tests that expect a folder to be treated differently therefore rest on that
 * flag.
 */
const folder = (id: number, checked = false) => file(id, checked, { name: `目录${id}`, folder: true });

/** A calling screen with every field the operations read, its reloads recorded. */
function screenWith<T extends SelectableRecord>(folderMessage: T[]) {
  // The visibility flags start as true so that an operation closing a sheet is seen as a change to
  // false. The reload mocks resolve without touching `folderMessage`, which stays the array passed
  // in until an operation replaces it.
  return {
    folderMessage,
    parentId: 0,
    parentName: '',
    keyword: '',
    asc: false,
    sortValue: 1,
    show: true,
    showMore: true,
    showRename: true,
    renameValue: '新名字',
    showNewFile: true,
    addFolderValue: '',
    shareUrlText: '',
    showShareDayViewShow: true,
    getFileList: vi.fn(async () => {}),
    getSearch: vi.fn(async () => {}),
    getFavoriteFileList: vi.fn(async () => {}),
    getRecycleBinFileList: vi.fn(async () => {}),
    getShareList: vi.fn(async () => {}),
  };
}

/**
 * Taken from the return value of screenWith, so a field added to that literal reaches the cases
 * without a second declaration to keep in step.
 */
type Drive = ReturnType<typeof screenWith<CloudItem>>;

/**
 * The default handler accepts each request with null data, which suits changes whose reply carries
 * nothing; tests about replies or refusals pass their own handler.
 */
async function setup(handler: HttpHandler = () => ok(null)) {
  const http = new ScriptedHttp(handler);
  // The clock is fixed in `before`, ahead of the app's creation, so code that reads the time
  // during startup gets NOW as well. The picture stamps expected in the listing test depend on it.
  const t = await createTestApp({ http, before: (p) => (p.now = () => NOW) });
  const cloud: OvCloud = createOvCloud(t.app);
  // Replacing `add` keeps a download from starting and leaves its arguments on record, which is
  // what the download tests compare.
  const queued = vi.spyOn(t.app.$downloadTask, 'add').mockImplementation(() => undefined);
  // Empties the log in place, dropping whatever startup sent. Without this, `requests[0]` and the
  // exact comparisons through `sent()` could pick up startup traffic instead of the operation
  // under test.
  http.requests.length = 0;
  // `sent` is a function because it must read the log after the operation has run; a list built
  // here would stay empty.
  return { ...t, http, cloud, queued, sent: () => http.requests.map((r) => [r.method, r.url, r.body]) };
}

describe('selection rules', () => {
  // A row holds the test name, the call to run, the screen's list and the one alert expected from
  // it.
  type Case = [string, (c: OvCloud, s: Drive) => unknown, CloudItem[], string];
  // The mixed selections pin down the order of the checks. For copyFile, a checked file followed
  // by a checked folder breaks two rules, yet the expected alert is the one asking for files, not
  // the one about a single copy, so the folder check comes before the count. downloadFile behaves
  // the same way. renameFile accepts either kind, so its folder and file pair fails on the count
  // alone.
  const cases: Case[] = [
    ['delFile, nothing selected', (c, s) => c.delFile(s, BROWSER), [file(1)], '请选择文件'],
    [
      'delFile, folder and file',
      (c, s) => c.delFile(s, BROWSER),
      [folder(1, true), file(2, true)],
      '只能选择文件或文件夹',
    ],
    ['copyFile, a folder', (c, s) => c.copyFile(s, BROWSER), [folder(1, true)], '请选择文件'],
    [
      'copyFile, file then folder',
      (c, s) => c.copyFile(s, BROWSER),
      [file(1, true), folder(2, true)],
      '请选择文件',
    ],
    [
      'copyFile, two files',
      (c, s) => c.copyFile(s, BROWSER),
      [file(1, true), file(2, true)],
      '一次只能选择一个文件复制',
    ],
    [
      'renameFile, two items',
      (c, s) => c.renameFile(s, BROWSER),
      [folder(1, true), file(2, true)],
      '一次只能选择一个',
    ],
    ['renameFile, nothing selected', (c, s) => c.renameFile(s, BROWSER), [file(1)], '请选择文件'],
    [
      'addOvCloudFavorite, file then folder',
      (c, s) => c.addOvCloudFavorite(s),
      [file(1, true), folder(2, true)],
      '只能选择文件',
    ],
    [
      'goToMoveFolder, folder and file',
      (c, s) => c.goToMoveFolder(s),
      [folder(1, true), file(2, true)],
      '只能选择文件夹或者文件',
    ],
    ['goToMoveFolder, nothing selected', (c, s) => c.goToMoveFolder(s), [file(1)], '只能选择文件夹或者文件'],
    [
      'downloadFile, file then folder',
      (c, s) => c.downloadFile(s),
      [file(1, true), folder(2, true)],
      '请选择文件',
    ],
    [
      'downloadFile, two files',
      (c, s) => c.downloadFile(s),
      [file(1, true), file(2, true)],
      '一次只能选择一个文件下载',
    ],
    ['addBatch, nothing selected', (c, s) => c.addBatch(s), [file(1)], '请选择文件'],
  ];

  // A refusal has to be complete: one alert, no request, nothing queued, no navigation and no
  // reload. Checking the alert alone would miss an operation that warns the user and then carries
  // on.
  it.each(cases)('%s: alert and no request', async (_name, run, list, message) => {
    const { cloud, http, queued, app, platform } = await setup();
    const s = screenWith(list);
    await run(cloud, s);
    // Lets pending navigation finish before the routes are read; a screen opened by mistake could
    // otherwise arrive after the assertion.
    await settle(app);
    expect(platform.feedback.alerts).toEqual([message]);
    expect(http.requests).toEqual([]);
    expect(queued).not.toHaveBeenCalled();
    expect(routes(app)).toEqual(['pages/login/index']);
    expect(s.getFileList).not.toHaveBeenCalled();
  });

  // These four close the sheet even though they refuse. `showMore` starts as true in screenWith,
  // so false can only have been written by the operation.
  it.each([
    ['copyFile', (c: OvCloud, s: Drive) => c.copyFile(s, BROWSER), [file(1, true), file(2, true)]],
    ['renameFile', (c: OvCloud, s: Drive) => c.renameFile(s, BROWSER), [file(1, true), file(2, true)]],
    ['addOvCloudFavorite', (c: OvCloud, s: Drive) => c.addOvCloudFavorite(s), [folder(1, true)]],
    ['goToMoveFolder', (c: OvCloud, s: Drive) => c.goToMoveFolder(s), [folder(1, true), file(2, true)]],
  ])('a refused %s closes the "more" sheet', async (_name, run, list) => {
    const { cloud } = await setup();
    const s = screenWith(list);
    await run(cloud, s);
    expect(s.showMore).toBe(false);
  });

  it('downloadFileCollection takes the rule from the favorites rows', async () => {
    const { cloud, platform } = await setup();
    // Both rows are checked and the second is turned into a folder, so the first call breaks the
    // folder rule and the count rule together and must report the folder one. The next call checks
    // two plain files and gets the count message.
    const rows = [favorite(1, true), { ...favorite(2, true), folder: true }];
    cloud.downloadFileCollection(screenWith(rows));
    cloud.downloadFileCollection(screenWith([favorite(1, true), favorite(3, true)]));
    // Neither call above is awaited, so the alerts have to be raised before downloadFileCollection
    // returns.
    expect(platform.feedback.alerts).toEqual(['请选择文件', '一次只能选择一个文件下载']);
  });
});

describe('listing', () => {
  it('asks for the folder with the percent-encoded filter and order and stamps each picture', async () => {
    // The first row arrives without a checkbox list, which shows that the boxes are built on the
    // client. The second already has a query in its icon address, so its stamp must be joined with
    // `&` where the first needs `?`.
    const { cloud, http } = await setup(() =>
      ok([
        { ...file(1), checkboxList: undefined },
        { ...file(2), iconUrl: '/thumb?id=2' },
      ]),
    );
    // Row 9 is checked beforehand to show that a successful read replaces the old rows together
    // with their selection.
    const s = screenWith([file(9, true)]);
    Object.assign(s, { parentId: 7, keyword: '我的 a&b', asc: true, sortValue: 2 });
    await cloud.getFileList(s);
    // The keyword `我的 a&b` must be encoded as a value: the space becomes %20 and the ampersand
    // %26. A raw `&` would end the name parameter after `a` and start another one called `b`.
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url:
        API +
        '/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/7?name=%E6%88%91%E7%9A%84%20a%26b&asc=true&sortValue=2',
    });
    // Rows keep the order of the reply. The stamp is the fixed clock value, so /icons/1.png gains
    // ?aa=1700000123000, and each row gets one unchecked box.
    expect(s.folderMessage.map((i) => [i.id, i.iconUrl, i.checkboxList])).toEqual([
      [1, '/icons/1.png?aa=1700000123000', box()],
      [2, '/thumb?id=2&aa=1700000123000', box()],
    ]);
  });

  // The third argument of ok is the reply code, and 1 means refused although the HTTP request
  // itself succeeded. The 404 row is the other way to fail: there getFileList adds no message.
  it.each([
    ['a refusal shows its msg', () => ok(null, '目录不存在', 1), ['目录不存在']],
    ['a failed request adds nothing of its own', () => status(404), []],
  ])('%s and keeps the list', async (_name, handler, errors) => {
    const { cloud, platform } = await setup(handler);
    const s = screenWith([file(1, true)]);
    await cloud.getFileList(s);
    // The old row survives with its check mark, so a failed read costs the user neither the list
    // nor the selection.
    expect(s.folderMessage).toEqual([file(1, true)]);
    expect(platform.feedback.toasts.map((t) => t.message)).toEqual(errors);
  });

  // The data is null here just as in the refusal above; the code alone decides whether that
  // empties the list or leaves it untouched.
  it('a reply without data is an empty folder', async () => {
    const { cloud } = await setup(() => ok(null));
    const s = screenWith([file(1)]);
    await cloud.getFileList(s);
    expect(s.folderMessage).toEqual([]);
  });
});

describe('going up', () => {
  // screenWith starts with parentId 0, the top level, so there is no parent to ask the server for.
  it('switches to the home tab from the top level without a request', async () => {
    const { cloud, http, app } = await setup();
    const s = screenWith([]);
    await cloud.goToBackFileList(s);
    // The tab switch and the loading it sets off must finish first, or the request and route
    // checks would run too early.
    await settle(app);
    // The home tab loads its own lists as it opens; the drive asks nothing.
    expect(http.requests.filter((r) => !r.url.includes('/ov-web-home/'))).toEqual([]);
    // The home tab is the only route left, so the switch replaced the stack and did not push a
    // screen onto it.
    expect(routes(app)).toEqual(['pages/apply/index']);
  });

  // Null data means that the parent is the top level, and it has to become parentId 0 with an
  // empty name.
  it.each([
    ['a parent folder', { id: 3, name: '文档' }, 3, '文档'],
    ['the top level', null, 0, ''],
  ])('takes %s from the reply and reloads', async (_name, data, parentId, parentName) => {
    const { cloud, http } = await setup(() => ok(data));
    const s = screenWith([]);
    // The old name is set on purpose: if it stayed in place when the reply is null, the top level
    // would carry the title of the folder just left.
    Object.assign(s, { parentId: 8, parentName: '旧' });
    await cloud.goToBackFileList(s);
    // The 8 in the path is the folder being left; the reply describes its parent, whose id is then
    // used for the reload.
    expect(http.requests[0].url).toBe(API + '/ov-cloud-user-file/get-parent-ov-cloud-folder-vo/8');
    expect(s).toMatchObject({ parentId, parentName });
    expect(s.getFileList).toHaveBeenCalledOnce();
  });
});

describe('file and folder changes', () => {
  it('adds a folder under the one shown', async () => {
    const { cloud, sent, platform } = await setup(() => ok(null));
    const s = screenWith([]);
    Object.assign(s, { parentId: 4, addFolderValue: '新建' });
    await cloud.addFolder(s);
    // Exactly one request is expected, because the reload that follows is a mock and sends
    // nothing.
    expect(sent()).toEqual([
      ['POST', API + '/ov-cloud-folder/add-ov-cloud-folder', { name: '新建', parentId: 4 }],
    ]);
    expect(s.showNewFile).toBe(false);
    expect(s.getFileList).toHaveBeenCalledOnce();
    expect(platform.feedback.lastToast).toBe('添加成功');
  });

  // Unchecked rows count neither towards the kind nor towards the ids. In the first case file 3 is
  // present but unchecked, so the selection is purely folders and ids 1 and 2 go to the folder
  // endpoint.
  it.each([
    [
      'folders',
      [folder(1, true), folder(2, true), file(3)],
      '/ov-cloud-folder/remove-ov-cloud-folder-by-id-list',
      [1, 2],
    ],
    [
      'files',
      [file(1, true), file(2), file(3, true)],
      '/ov-cloud-user-file/remove-ov-cloud-user-file-by-id-list',
      [1, 3],
    ],
  ])('deletes %s by the kind of the selection', async (_name, list, path, idList) => {
    const { cloud, sent, platform } = await setup();
    const s = screenWith(list);
    await cloud.delFile(s, BROWSER);
    expect(sent()).toEqual([['DELETE', API + path, { idList }]]);
    expect(s.show).toBe(false);
    // With the reload mocked, the boxes can only have been cleared by delFile, so the selection is
    // gone even before new rows arrive.
    expect(s.folderMessage.some((i) => i.checkboxList[0].checked)).toBe(false);
    expect(platform.feedback.lastToast).toBe('删除成功');
  });

  // The same copy is made from two screens, and the caller kind tells the operation which of them
  // to refresh: the folder listing or the search results.
  it.each([
    [BROWSER, 'getFileList'],
    [SEARCH, 'getSearch'],
  ] as const)('copies the one file and reloads caller kind %i with %s', async (kind: CallerKind, reload) => {
    const { cloud, sent, platform } = await setup();
    // The unchecked folder must not trigger the folder rule; only checked rows are judged.
    const s = screenWith([folder(1), file(5, true)]);
    await cloud.copyFile(s, kind);
    expect(sent()).toEqual([
      ['POST', API + '/ov-cloud-user-file/copy-ov-cloud-user-file?fileId=5', undefined],
    ]);
    expect(s[reload]).toHaveBeenCalledOnce();
    // Picks the other reload function, so that refreshing both lists would fail the test too.
    expect(s[reload === 'getFileList' ? 'getSearch' : 'getFileList']).not.toHaveBeenCalled();
    expect(s).toMatchObject({ show: false, showMore: false, showRename: false });
    expect(platform.feedback.lastToast).toBe('复制成功');
  });

  // Both requests take the new name from `renameValue`, but under different keys: `name` for a
  // folder and `fileName` for a file.
  it.each([
    [
      'a folder',
      folder(6, true),
      ['PUT', API + '/ov-cloud-folder/upd-ov-cloud-folder', { id: 6, name: '新名字' }],
    ],
    [
      'a file',
      file(7, true),
      ['PUT', API + '/ov-cloud-user-file/upd-ov-cloud-user-file', { id: 7, fileName: '新名字' }],
    ],
  ])('renames %s', async (_name, item, request) => {
    const { cloud, sent, platform } = await setup();
    const s = screenWith([item]);
    await cloud.renameFile(s, BROWSER);
    expect(sent()).toEqual([request]);
    expect(s).toMatchObject({ showRename: false, show: false });
    expect(s.getFileList).toHaveBeenCalledOnce();
    expect(platform.feedback.lastToast).toBe('修改成功');
  });

  it('a refused change shows the msg, reloads nothing and reports no success', async () => {
    const { cloud, platform } = await setup(() => ok(null, '名称已存在', 1));
    const s = screenWith([file(7, true)]);
    await cloud.renameFile(s, BROWSER);
    // A second screen is used so that the reload check at the end concerns the rename alone. The
    // toasts of both calls collect on the same platform, and a success message from either would
    // make the list longer than two.
    await cloud.copyFile(screenWith([file(7, true)]), BROWSER);
    expect(platform.feedback.toasts.map((t) => [t.message, t.icon])).toEqual([
      ['名称已存在', 'fail'],
      ['名称已存在', 'fail'],
    ]);
    expect(s.getFileList).not.toHaveBeenCalled();
  });

  it('a failed request leaves the selection as it was', async () => {
    // Unlike the bare 404 in the listing tests, this failure has a body with a message, and that
    // message is what the user sees.
    const { cloud, platform } = await setup(() => status(502, { message: '网关错误' }));
    const s = screenWith([file(1, true)]);
    await cloud.delFile(s, BROWSER);
    // The check mark must stay, so the selection is cleared only after the server has accepted the
    // change and the user can repeat the deletion without choosing again.
    expect(s.folderMessage[0].checkboxList[0].checked).toBe(true);
    expect(s.getFileList).not.toHaveBeenCalled();
    expect(platform.feedback.toasts.map((t) => t.message)).toEqual(['网关错误']);
  });

  it('adds the selected files to the favorites and leaves selection mode', async () => {
    const { cloud, sent, platform } = await setup();
    const s = screenWith([file(1, true), file(2), file(3, true)]);
    await cloud.addOvCloudFavorite(s);
    expect(sent()).toEqual([
      ['POST', API + '/ov-cloud-favorite/add-ov-cloud-favorite-list', { fileIdList: [1, 3] }],
    ]);
    expect(s).toMatchObject({ show: false, showMore: false });
    expect(s.folderMessage.filter((i) => i.checkboxList[0].checked)).toEqual([]);
    expect(platform.feedback.lastToast).toBe('添加成功');
  });

  // The ids follow the order of the list and are not sorted: files 4 and 2 give idString=4,2. The
  // `folder` parameter comes from the checked rows, so the unchecked folder 5 does not affect the
  // first case.
  it.each([
    ['files', [file(4, true), folder(5), file(2, true)], '/pages/cloud/moveFolder?folder=false&idString=4,2'],
    ['folders', [folder(5, true), folder(6, true)], '/pages/cloud/moveFolder?folder=true&idString=5,6'],
  ])('opens the move screen for %s', async (_name, list, target) => {
    const { cloud, app } = await setup();
    // The spy still calls the real navigateTo and only records the target passed to it.
    const navigate = vi.spyOn(app.nav, 'navigateTo');
    cloud.goToMoveFolder(screenWith(list));
    expect(navigate).toHaveBeenCalledWith(target);
  });
});

describe('downloads', () => {
  // The two sources keep the file's id in different fields. The favorite has id 3 but fileId 12,
  // so an address ending in 3 would point at the favorite's own id and not at the file.
  it.each([
    [
      'drive items by their id',
      (c: OvCloud) => c.downloadFile(screenWith([folder(1), file(12, true, { name: '年报 #1.pdf' })])),
    ],
    [
      'favorites by their file id',
      (c: OvCloud) =>
        c.downloadFileCollection(screenWith([{ ...favorite(3, true), fileId: 12, name: '年报 #1.pdf' }])),
    ],
  ])('queues %s with the percent-encoded name', async (_name, run) => {
    const { cloud, queued, platform } = await setup();
    run(cloud);
    // The name is encoded in the address, where a raw `#` would cut the path short as a fragment,
    // and it is passed unencoded as the second argument.
    expect(queued).toHaveBeenCalledWith(
      API + '/ov-cloud-user-file/download-ov-cloud-user-file/12/%E5%B9%B4%E6%8A%A5%20%231.pdf',
      '年报 #1.pdf',
    );
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ message: '成功加入下载列表', duration: 3500 });
  });
});

/**
 * `fileId` is set 100 apart from `id`, so using the wrong one shows in the request: favorite 3
 * refers to file 103.
 */
function favorite(id: number, checked = false): FavoriteRecord {
  return {
    id,
    fileId: id + 100,
    name: `收藏${id}.png`,
    fileName: `收藏${id}.png`,
    iconUrl: '',
    gmtCreate: '',
    suffix: 'png',
    folder: false,
    checkboxList: box(checked),
  };
}

/**
 * `link` and `code` are parameters because the copied text is built from them; tests that only
 * send ids pass empty strings.
 */
function share(id: number, checked: boolean, link: string, code: string): ShareRecord {
  return {
    id,
    name: `分享${id}`,
    fileName: `分享${id}`,
    iconUrl: '',
    shareDate: '',
    invalidDate: '',
    link,
    code,
    suffix: 'txt',
    folder: false,
    checkboxList: box(checked),
  };
}

describe('favorites and recycle bin', () => {
  it.each([
    ['getFavoriteFileList', '/ov-cloud-favorite/get-ov-cloud-favorite-volist/'],
    ['getRecycleBinFileList', '/ov-cloud-recycle-bin/get-ov-cloud-recycle-bin-list/'],
    ['getShareList', '/ov-cloud-share/list/'],
  ] as const)('%s lists data with fresh boxes, whatever the code', async (op, path) => {
    // The code is 1, yet the rows are taken, whereas getFileList keeps its old list on such a
    // reply. The row also arrives checked, and the expected box() shows that this mark is
    // discarded.
    const { cloud, http } = await setup(() => ok([{ ...favorite(1), checkboxList: box(true) }], '', 1));
    const s = screenWith([favorite(9, true)]);
    // `op` is a union of three operations with different screen types, and no single fixture type
    // fits them all, hence the cast.
    await cloud[op](s as never);
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: API + path });
    expect(s.folderMessage.map((r) => [r.id, r.checkboxList])).toEqual([[1, box()]]);
    // Selection mode stays on while there are rows to select; the next test covers the empty list,
    // which turns it off.
    expect(s.show).toBe(true);
  });

  it('an empty list leaves selection mode', async () => {
    const { cloud } = await setup(() => ok(null));
    const s = screenWith([favorite(1, true)]);
    await cloud.getRecycleBinFileList(s as never);
    expect(s).toMatchObject({ folderMessage: [], show: false });
  });

  it.each([
    [
      'removeFavoriteFile',
      'DELETE',
      '/ov-cloud-favorite/remove-ov-cloud-favorite-by-id-list/',
      'getFavoriteFileList',
    ],
    [
      'restoreRecycleFile',
      'PUT',
      '/ov-cloud-recycle-bin/restore-ov-cloud-recycle-bin/',
      'getRecycleBinFileList',
    ],
    [
      'removeRecycleFile',
      'DELETE',
      '/ov-cloud-recycle-bin/remove-ov-cloud-recycle-bin-by-id/',
      'getRecycleBinFileList',
    ],
  ] as const)('%s sends the checked ids and reloads even when refused', async (op, method, path, reload) => {
    // The reply is a refusal and the reload still happens, unlike the drive changes above, which
    // reload only after success.
    const { cloud, sent } = await setup(() => ok(null, '失败', 1));
    const s = screenWith([favorite(1, true), favorite(2), favorite(3, true)]);
    await cloud[op](s);
    // The ids are those of the records themselves. Favorites 1 and 3 would have given 101 and 103
    // if `fileId` had been sent.
    expect(sent()).toEqual([[method, API + path, { idList: [1, 3] }]]);
    expect(s[reload]).toHaveBeenCalledOnce();
  });
});

describe('shares', () => {
  it('creates shares of the selection and keeps their text', async () => {
    const { cloud, sent, platform } = await setup(() => ok('链接 L1 提取码 C1\n'));
    const s = screenWith([file(1, true), file(2, true)]);
    await cloud.addBatch(s);
    // The reply's data is the finished share text, and it ends up in `shareUrlText` unchanged,
    // including its line break.
    expect(sent()).toEqual([['POST', API + '/ov-cloud-share/add-batch', { fileIdList: [1, 2] }]]);
    expect(s).toMatchObject({
      shareUrlText: '链接 L1 提取码 C1\n',
      show: false,
      showShareDayViewShow: false,
    });
    expect(s.folderMessage.filter((i) => i.checkboxList[0].checked)).toEqual([]);
    expect(platform.feedback.lastToast).toBe('创建分享成功');
  });

  it('a refused share is not reported as created', async () => {
    const { cloud, platform } = await setup(() => ok(null, '文件夹不能分享', 1));
    // A checked folder gets past addBatch's own selection check, so this refusal comes from the
    // service and appears as a toast, not as an alert.
    const s = screenWith([folder(1, true)]);
    s.shareUrlText = '旧文本';
    await cloud.addBatch(s);
    expect(platform.feedback.toasts.map((t) => [t.message, t.icon])).toEqual([['文件夹不能分享', 'fail']]);
    // The earlier text has to survive, because writing the null data over it would lose a text the
    // user may still want to copy.
    expect(s.shareUrlText).toBe('旧文本');
  });

  // The reply is a template: shareCopyFile later reads it from `shareUrlText` and fills {1} with
  // the link and {2} with the code.
  it('reads the share text template', async () => {
    const { cloud, http } = await setup(() => ok('链接:{1} 提取码:{2}'));
    const s = screenWith([]);
    await cloud.shareUrl(s as never);
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: API + '/ov-cloud-share/share-url/' });
    expect(s.shareUrlText).toBe('链接:{1} 提取码:{2}');
  });

  it.each([
    ['accepted', 0, ['修改分享时长成功', 'success']],
    ['refused', 1, ['无权修改', 'fail']],
  ])('changes the duration (%s) and reloads', async (_name, code, toast) => {
    // Both cases carry the same msg. With code 0 it is ignored in favour of the success text; with
    // code 1 it is what the user sees.
    const { cloud, sent, platform } = await setup(() => ok(null, '无权修改', code));
    const s = screenWith([share(1, true, '', ''), share(2, false, '', ''), share(3, true, '', '')]);
    await cloud.updateDuration(s, '50000');
    expect(sent()).toEqual([
      ['POST', API + '/ov-cloud-share/update-duration', { fileIdList: [1, 3], day: '50000' }],
    ]);
    expect(s.showShareDayViewShow).toBe(false);
    expect(platform.feedback.toasts.map((t) => [t.message, t.icon])).toEqual([toast]);
    // Closing the panel and reloading do not depend on the outcome; only the toast does.
    expect(s.getShareList).toHaveBeenCalledOnce();
  });

  it('cancels the checked shares and reloads', async () => {
    const { cloud, sent } = await setup();
    const s = screenWith([share(4, true, '', ''), share(5, false, '', '')]);
    await cloud.shareRemoveFile(s);
    // The key is `fileIdList`, but the value is the id of the share record, here 4.
    expect(sent()).toEqual([['DELETE', API + '/ov-cloud-share/remove-batch/', { fileIdList: [4] }]]);
    expect(s.getShareList).toHaveBeenCalledOnce();
  });

  // The code `$&2` has to be copied literally. Passed to String.replace as a plain replacement
  // string, `$&` would stand for the matched text and the result would read {2}2. A template
  // without {2} simply leaves the code out, and each line ends in a line break, the last one
  // included.
  it.each([
    ['with codes', '链接:{1} 提取码:{2}', '链接:https://s/a 提取码:x1\n链接:https://s/c 提取码:$&2\n'],
    ['without "{2}"', '打开 {1} 即可查看', '打开 https://s/a 即可查看\n打开 https://s/c 即可查看\n'],
  ])('copies one line per checked share %s', async (_name, template, text) => {
    const { cloud, platform, http } = await setup();
    const s = screenWith([
      share(1, true, 'https://s/a', 'x1'),
      share(2, false, 'https://s/b', 'y1'),
      share(3, true, 'https://s/c', '$&2'),
    ]);
    s.shareUrlText = template;
    await cloud.shareCopyFile(s);
    expect(platform.clipboard.text).toBe(text);
    // The text is put together from the template and rows already on the screen, so copying needs
    // no request.
    expect(http.requests).toEqual([]);
    expect(platform.feedback.toasts).toEqual([]);
  });
});
