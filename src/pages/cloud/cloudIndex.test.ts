/*
 * Exercises the cloud drive browser on the in-memory platform: listing, sorting, breadcrumbs,
 * previews, selection, uploads, timed refresh and name checks. The open helper scripts the service
 * from a map of folder id to items and returns the fake pickers with a log of listing requests.
 * Most tests call the view model by row position, then compare its state with that log, the alerts
 * or the other requests sent. Work that waits on a picker or a timer has to be released by the
 * test: a pick for the chooser, advanced fake time for the refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GOOD_NAMES, HOSTILE_NAMES } from '../../../contract/nameCases';
import type { CloudItem, Received } from '../../api/cloud/cloudItem';
import { API, item, openScreen } from '../../testing/fixtures';
import { MemoryFilePicker } from '../../platform/memory/filePicker';
import { MemoryMedia } from '../../platform/memory/media';
import type { HttpRequest } from '../../platform/types';
import { routes, settle } from '../../testing/testApp';
import { MemoryFiles } from '../../platform/memory/files';
import { MemoryTransfers } from '../../platform/memory/transfers';
import type { MemoryPlatformOptions } from '../../platform/memory';
import type CloudIndex from './cloudIndex';

const LIST_PATH = '/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/';
const LIST = API + LIST_PATH;

type Served = Received<CloudItem>;

/**
 * The same fixture as a file, with the folder flag set, so folders and files can be mixed in one
 * listing.
 */
const folder = (id: number, name: string) => item(id, { name, folder: true });

/** The drive browser on the memory platform; `folders` is what the service lists per folder id. */
async function open(
  folders: Record<number, Served[]> = { 0: [] },
  other: (req: HttpRequest) => unknown = () => null,
  options: MemoryPlatformOptions = {},
) {
  const media = new MemoryMedia();
  const filePicker = new MemoryFilePicker();
  const t = await openScreen<CloudIndex>(
    '/pages/cloud/cloudIndex',
    (path, req) => {
      // The folder id stands between "vo/" and the query, so a path ending in "vo/7?name=" gives
      // 7. An id missing from `folders` lists as empty, and requests on other paths go to `other`.
      // The map is read at each request, so a test may change it while the screen is open.
      const listed = path.startsWith(LIST_PATH) ? /vo\/(\d+)\?/.exec(path) : null;
      return listed ? (folders[Number(listed[1])] ?? []) : other(req);
    },
    { media, filePicker, ...options },
  );
  // A function, because requests keep arriving during a test. Cutting off the common address
  // leaves texts such as "7?name=&asc=false&sortValue=1", which begin with the folder id.
  const lists = () =>
    t.http.requests.filter((r) => r.url.startsWith(LIST)).map((r) => r.url.slice(LIST.length));
  return { ...t, media, filePicker, lists };
}

describe('showing the browser', () => {
  it('lists the top level newest first, leaves selection mode and prepares the player header', async () => {
    const { vm, lists } = await open({ 0: [item(1)] });
    // Exactly one request on opening: a second one would shift the counts that later tests take
    // from this log.
    expect(lists()).toEqual(['0?name=&asc=false&sortValue=1']);
    expect(vm.folderMessage.map((i) => i.id)).toEqual([1]);
    expect(vm).toMatchObject({
      show: false,
      showMore: false,
      videoHeader: { Authorization: 'Bearer token-abc' },
    });
  });

  it('a pull-down reloads the folder', async () => {
    const { vm, app, lists } = await open();
    await app.nav.pullDownRefresh(app.nav.top!);
    // One listing from opening and one from the pull-down.
    expect(lists()).toHaveLength(2);
    expect(vm.folderMessage).toEqual([]);
  });
});

describe('order', () => {
  it('sorts by the chosen option with the current direction, then by the direction', async () => {
    const { vm, app, lists } = await open();
    vm.openSort();
    expect(vm.showConditon).toBe(true);
    // The argument is the option's position, and the request carries a value one higher: position
    // 1 sends sortValue=2 and position 2 sends sortValue=3.
    vm.chooseSort(1);
    vm.setAsc(true);
    vm.chooseSort(2);
    await settle(app);
    expect(vm).toMatchObject({ sortTitle: '按文件大小', sortValue: 3, asc: true, showConditon: false });
    // The opening request is cut off. Each of the three calls lists once, and each keeps what the
    // previous ones set, so the last request combines asc=true with the new sort value.
    expect(lists().slice(1)).toEqual([
      '0?name=&asc=false&sortValue=2',
      '0?name=&asc=true&sortValue=2',
      '0?name=&asc=true&sortValue=3',
    ]);
  });
});

describe('breadcrumb and going up', () => {
  // A chain of folders: the top holds A, A holds B, and B holds file 3. The row to open is
  // therefore at position 0 on each level.
  const drive = { 0: [folder(1, 'A')], 1: [folder(2, 'B')], 2: [item(3)] };

  it('enters A then B, goes back to A by its name and to the top by the home icon', async () => {
    const { vm, app, lists } = await open(drive);
    vm.openItem(0);
    // The reply with A's content has to be in before row 0 is opened again, since row 0 must be B
    // by then.
    await settle(app);
    vm.openItem(0);
    await settle(app);
    expect(vm.catalogueList).toEqual([
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
    ]);
    expect(vm.folderMessage.map((i) => i.id)).toEqual([3]);

    // The argument is a position in the breadcrumb: 0 keeps A and drops what follows it, and -1
    // stands for the top level.
    vm.goCatalogue(0);
    await settle(app);
    expect(vm).toMatchObject({ parentId: 1, catalogueList: [{ id: 1, name: 'A' }] });
    expect(vm.folderMessage.map((i) => i.name)).toEqual(['B']);

    vm.goCatalogue(-1);
    await settle(app);
    expect(vm).toMatchObject({ parentId: 0, catalogueList: [] });
    // Five listings for five moves: down through 0, 1 and 2, back to 1, then to 0. Going back asks
    // the service again instead of reusing rows.
    expect(lists().map((u) => u.split('?')[0])).toEqual(['0', '1', '2', '1', '0']);
  });

  it('the back arrow inside a folder drops its crumb and lists the parent the service names', async () => {
    // Requests that are not listings get folder A as their answer, which is what the parent lookup
    // from B needs.
    const { vm, app, http } = await open(drive, () => ({ id: 1, name: 'A' }));
    vm.openItem(0);
    await settle(app);
    vm.openItem(0);
    await settle(app);
    await vm.goUp();
    // The lookup names the folder being left, 2, and comes second to last: the listing of the
    // parent can follow only once its id is known.
    expect(http.requests.at(-2)!.url).toBe(API + '/ov-cloud-user-file/get-parent-ov-cloud-folder-vo/2');
    expect(vm).toMatchObject({ parentId: 1, parentName: 'A', catalogueList: [{ id: 1, name: 'A' }] });
  });

  it('the back arrow at the top level switches to the home tab', async () => {
    const { vm, app } = await open();
    await vm.goUp();
    await settle(app);
    expect(routes(app)).toEqual(['pages/apply/index']);
  });
});

describe('opening an item', () => {
  // Rows by position: a picture, a video, an encrypted file of the picture's type, and a file of a
  // type without a preview.
  const files = {
    0: [
      item(1, { fileType: 1, iconUrl: '/thumbs/1.jpg' }),
      item(2, { fileType: 2 }),
      item(3, { fileType: 1, encryptFile: 1 }),
      item(4, { fileType: 5 }),
    ],
  };

  it('previews a picture by its stamped address', async () => {
    const { vm, media } = await open(files);
    vm.openItem(0);
    // The thumbnail address gets a query stamp appended, with the same number that ends the video
    // address in the play test.
    expect(media.previews).toEqual([{ urls: ['/thumbs/1.jpg?aa=1700000123000'], current: 0 }]);
  });

  it('previews a picture by its screen-sized rendition where the service names one', async () => {
    const { vm, media } = await open({
      0: [item(1, { fileType: 1, iconUrl: '/thumbs/1.jpg', previewUrl: '/previews/1' })],
    });
    vm.openItem(0);
    // previewUrl wins over iconUrl, and it is passed on without the stamp.
    expect(media.previews).toEqual([{ urls: ['/previews/1'], current: 0 }]);
  });

  it('plays a video full screen with the bearer token as a header, not in the address', async () => {
    const { vm, media } = await open(files);
    vm.openItem(1);
    expect(media.plays).toEqual([
      {
        url: API + '/ov-cloud-user-file/download-ov-cloud-user-file/2/1700000123000',
        headers: { Authorization: 'Bearer token-abc' },
      },
    ]);
  });

  it('selects an encrypted file instead of previewing it', async () => {
    const { vm, media } = await open(files);
    // This row has the picture's fileType, so encryption must be considered before the type;
    // otherwise it would be previewed.
    vm.openItem(2);
    expect(media.previews).toEqual([]);
    expect(vm).toMatchObject({ show: true, chooseEncryptFile: 1 });
    expect(vm.folderMessage[2].checkboxList[0].checked).toBe(true);
  });

  it('refuses other files and does nothing in selection mode', async () => {
    const { vm, media, platform } = await open(files);
    vm.openItem(3);
    expect(platform.feedback.alerts).toEqual(['不支持预览']);
    // Ticking row 3 starts selection mode, after which even the picture in row 0, which would open
    // otherwise, stays closed.
    vm.showCheck(3);
    vm.openItem(0);
    expect(media.previews).toEqual([]);
  });
});

describe('selection', () => {
  // Positions and ids differ by one: row 0 is folder 1, row 1 the encrypted file 2, row 2 the
  // plain file 3. The calls take positions, while request bodies carry ids.
  const mixed = { 0: [folder(1, 'A'), item(2, { encryptFile: 1 }), item(3)] };

  it('the first selected item sets the mode and the encryption flag; unticking the last leaves', async () => {
    const { vm } = await open(mixed);
    vm.showCheck(2);
    expect(vm).toMatchObject({ show: true, chooseEncryptFile: 0 });
    // Adding the encrypted file to a plain one raises the flag for the whole selection.
    vm.setChecked(1, true);
    expect(vm.chooseEncryptFile).toBe(1);
    vm.setChecked(1, false);
    // Row 2 was the last one ticked, so the mode ends here, not at the unticking before it.
    vm.setChecked(2, false);
    expect(vm.show).toBe(false);
  });

  it('Space on an item ticks it and enters selection; Space again unticks it and leaves', async () => {
    const { vm } = await open(mixed);
    vm.toggleSelect(2);
    vm.toggleSelect(1);
    expect(vm).toMatchObject({ show: true, chooseEncryptFile: 1 });
    expect(vm.folderMessage.map((i) => i.checkboxList[0].checked)).toEqual([false, true, true]);
    vm.toggleSelect(2);
    vm.toggleSelect(1);
    expect(vm.show).toBe(false);
  });

  it('"选择" in the side menu shows the boxes with none ticked; "取消选择" unticks and hides them', async () => {
    const { vm } = await open(mixed);
    vm.openSideMenu();
    vm.toggleChoosing();
    // Two flags are at work: `selecting` shows the boxes, while `show` follows whether something
    // is ticked. Here the first is on without the second.
    expect(vm).toMatchObject({ showLeftPup: false, show: false, selecting: true });
    vm.toggleSelect(0);
    vm.toggleSelect(0);
    // Ticking and unticking the folder brings `show` back to false but leaves `selecting` on,
    // unlike a selection that began with a tick, which ends with its last one.
    expect(vm).toMatchObject({ show: false, selecting: true });
    vm.toggleSelect(2);
    vm.toggleChoosing();
    expect(vm).toMatchObject({ show: false, selecting: false });
    expect(vm.folderMessage.some((i) => i.checkboxList[0].checked)).toBe(false);
  });

  it('"取消选择" also ends a selection begun by a long press, and showing the browser again ends it', async () => {
    const { vm, app } = await open(mixed);
    vm.showCheck(2);
    // With a row ticked, the toggle cancels although `selecting` was never switched on from the
    // menu. The next call, with nothing ticked, starts choosing.
    vm.toggleChoosing();
    expect(vm).toMatchObject({ show: false, selecting: false });
    vm.toggleChoosing();
    vm.onShow();
    await settle(app);
    expect(vm.selecting).toBe(false);
  });

  it.each([
    ['删除', (vm: CloudIndex) => vm.askDelete()],
    ['更多', (vm: CloudIndex) => vm.openMore()],
  ])('"%s" refuses a folder mixed with a file', async (_name, run) => {
    const { vm, platform } = await open(mixed);
    // A folder and a plain file are ticked together, the mixture that both actions must refuse
    // before they open anything.
    vm.showCheck(0);
    vm.showCheck(2);
    run(vm);
    expect(platform.feedback.alerts).toEqual(['只能选择文件或文件夹']);
    expect(vm).toMatchObject({ showDel: false, showMore: false });
  });

  // The second column holds row positions. The plain and the encrypted file differ in the
  // encryption entries, and a selection of two keeps just the move entry.
  it.each([
    ['a plain file', [2], ['加密', '移动', '创建副本', '收藏', '详细信息']],
    ['an encrypted file', [1], ['解密', '解密下载', '移动', '创建副本', '收藏', '详细信息']],
    ['two files', [1, 2], ['移动']],
  ])('the "more" sheet for %s', async (_name, picked, entries) => {
    const { vm } = await open(mixed);
    for (const i of picked) vm.showCheck(i);
    vm.openMore();
    expect(vm.showMore).toBe(true);
    expect(vm.moreActions.map((a) => a.name)).toEqual(entries);
  });

  it('deletes after the confirmation', async () => {
    const { vm, app, http } = await open(mixed);
    vm.showCheck(2);
    vm.askDelete();
    expect(vm.showDel).toBe(true);
    await vm.confirmDelete();
    await settle(app);
    expect(vm.showDel).toBe(false);
    // Row 2 was ticked, and the body names its id, 3.
    expect(http.requests.find((r) => r.method === 'DELETE')).toMatchObject({
      url: API + '/ov-cloud-user-file/remove-ov-cloud-user-file-by-id-list',
      body: { idList: [3] },
    });
  });

  it('renames the one selected item and refuses an empty name', async () => {
    const { vm, http, platform } = await open(mixed);
    vm.showCheck(0);
    vm.showCheck(2);
    // The sheet is opened by hand, so the assertion below can show that a refusal closes it.
    vm.showMore = true;
    vm.askRename();
    expect(platform.feedback.alerts).toEqual(['一次只能选择一个']);
    expect(vm).toMatchObject({ showMore: false, showRename: false });

    // Unticking the folder leaves one file, and the same call now opens the dialog with that
    // file's current name filled in.
    vm.setChecked(0, false);
    vm.askRename();
    expect(vm).toMatchObject({ showRename: true, renameValue: '文件3' });
    vm.renameValue = '';
    await vm.confirmRename();
    expect(platform.feedback.alerts.at(-1)).toBe('值不能为空');
    // Checked before the valid rename: a PUT sent for the empty name would otherwise be taken for
    // the later one.
    expect(http.requests.some((r) => r.method === 'PUT')).toBe(false);

    vm.renameValue = '报告';
    await vm.confirmRename();
    expect(http.requests.find((r) => r.method === 'PUT')).toMatchObject({
      url: API + '/ov-cloud-user-file/upd-ov-cloud-user-file',
      body: { id: 3, fileName: '报告' },
    });
  });

  it.each([
    ['two items', [1, 2], '一次只能选择一个'],
    ['a folder', [0], '请选择文件'],
  ])('details refuse %s and close the sheet', async (_name, picked, message) => {
    const { vm, platform } = await open(mixed);
    for (const i of picked) vm.showCheck(i);
    // Set directly, because openMore refuses a mixed selection and the case here is the details
    // entry alone.
    vm.showMore = true;
    vm.chooseMore('详细信息');
    expect(platform.feedback.alerts).toEqual([message]);
    expect(vm.showMore).toBe(false);
  });

  it('details of a file open its detail screen', async () => {
    const { vm, app } = await open(mixed);
    vm.showCheck(2);
    vm.chooseMore('详细信息');
    await settle(app);
    // Route parameters are text, so the id 3 arrives as "3".
    expect(app.nav.top).toMatchObject({ route: 'pages/cloud/ovCloudDetail', query: { fileId: '3' } });
  });
});

describe('uploads', () => {
  const UPLOAD_URL = API + '/ov-cloud-user-file/add-ov-cloud-user-file';

  // Enters folder 7, so that a wrong target folder differs from the top level 0. The queue's add
  // is replaced by a spy that does nothing: arguments are recorded and no transfer starts.
  async function openInFolder() {
    const t = await open({ 0: [folder(7, '相册')], 7: [] });
    t.vm.openItem(0);
    await settle(t.app);
    const added = vi.spyOn(t.app.$uploadTask, 'add').mockImplementation(() => undefined);
    return { ...t, added };
  }

  const ALL = ['上传图片', '上传视频', '拍照上传', '上传文件', '新建文件夹'];

  // Each row holds a function, so every case gets new pickers. Creating a folder needs no picker
  // and is offered in all four.
  it.each([
    [
      'the media pickers and the file picker',
      () => ({ media: new MemoryMedia(), filePicker: new MemoryFilePicker() }),
      ALL,
    ],
    ['the media pickers only', () => ({ media: new MemoryMedia() }), ALL.filter((e) => e !== '上传文件')],
    ['the file picker only', () => ({ filePicker: new MemoryFilePicker() }), ['上传文件', '新建文件夹']],
    ['no picker at all', () => ({}), ['新建文件夹']],
  ])('with %s, the sheet offers only the entries whose picker is there', async (_, kinds, entries) => {
    // Opened directly, because the open helper puts in both pickers by default.
    const { vm } = await openScreen<CloudIndex>('/pages/cloud/cloudIndex', () => [], kinds());
    expect(vm.uploadActions.map((a) => a.name)).toEqual(entries);
  });

  it.each([
    ['上传图片', { kind: 'image', options: { count: 100, sourceType: ['album'] } }],
    ['上传视频', { kind: 'video', options: { sourceType: ['camera', 'album'] } }],
    ['拍照上传', { kind: 'image', options: { count: 1, sourceType: ['camera', 'album'] } }],
  ] as const)('"%s" opens its chooser', async (entry, picker) => {
    const { vm, media } = await openInFolder();
    // Not awaited: the chooser stays pending until the test picks something, which this one never
    // does.
    void vm.chooseUpload(entry);
    expect(media.pickers).toEqual([expect.objectContaining(picker)]);
    expect(vm.showUpList).toBe(false);
  });

  it('queues every chosen file into the folder shown, named by its path', async () => {
    const { vm, app, media, platform, added, lists } = await openInFolder();
    // The promise is kept, the pick answers the chooser, and then the promise is awaited. Awaiting
    // it first would wait for a pick that could never come.
    const done = vm.chooseUpload('上传图片');
    media.pick(['opfs:/tmp/1/IMG_0001.jpg', 'opfs:/tmp/2/截图.png']);
    await done;
    await settle(app);
    // The expected form for one file: the name is the last segment of its path, so
    // "opfs:/tmp/1/IMG_0001.jpg" gives "IMG_0001.jpg", and folderId is the folder entered above.
    const form = (fileName: string) => ({ fileName, securityLevel: 1, encryptionMethodId: 1, folderId: 7 });
    expect(added.mock.calls).toEqual([
      [UPLOAD_URL, 'file', 'opfs:/tmp/1/IMG_0001.jpg', form('IMG_0001.jpg')],
      [UPLOAD_URL, 'file', 'opfs:/tmp/2/截图.png', form('截图.png')],
    ]);
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ message: '成功加入上传列表', duration: 3500 });
    expect(lists().at(-1)).toMatch(/^7\?/);
  });

  it('"上传文件" queues the one document chosen, of any type, into the folder shown', async () => {
    const { vm, app, media, filePicker, platform, added } = await openInFolder();
    const done = vm.chooseUpload('上传文件');
    expect(filePicker.requests).toEqual([expect.objectContaining({ accept: undefined })]);
    expect(media.pickers).toEqual([]);
    // The user leaves for the top level while the chooser is open. The upload must still go to 7,
    // so the target folder has to be taken before waiting for the pick.
    vm.goCatalogue(-1);
    filePicker.pick('opfs:/tmp/9/季度报告 2024.docx');
    await done;
    await settle(app);
    expect(added.mock.calls).toEqual([
      [
        UPLOAD_URL,
        'file',
        'opfs:/tmp/9/季度报告 2024.docx',
        { fileName: '季度报告 2024.docx', securityLevel: 1, encryptionMethodId: 1, folderId: 7 },
      ],
    ]);
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ message: '成功加入上传列表' });
  });

  it('a closed document chooser queues nothing', async () => {
    const { vm, filePicker, added, platform } = await openInFolder();
    const done = vm.chooseUpload('上传文件');
    // "cancel" closes the chooser without a choice. The awaited call must end normally, since a
    // rejection would fail the test.
    filePicker.pick('cancel');
    await done;
    expect(added).not.toHaveBeenCalled();
    expect(platform.feedback.toasts).toEqual([]);
  });

  it('a closed chooser queues nothing and says nothing', async () => {
    const { vm, media, platform, added } = await openInFolder();
    const done = vm.chooseUpload('上传视频');
    media.pick('cancel');
    await done;
    expect(added).not.toHaveBeenCalled();
    expect(platform.feedback.toasts).toEqual([]);
  });

  it('"新建文件夹" opens its dialog, which creates the folder in the one shown', async () => {
    const { vm, http } = await openInFolder();
    await vm.chooseUpload('新建文件夹');
    expect(vm.showNewFile).toBe(true);
    vm.addFolderValue = '旅行';
    await vm.confirmNewFolder();
    expect(vm.showNewFile).toBe(false);
    // The new folder's parent is 7, the folder shown, not the top level.
    expect(http.requests.find((r) => r.url.includes('/ov-cloud-folder/'))).toMatchObject({
      url: API + '/ov-cloud-folder/add-ov-cloud-folder',
      body: { name: '旅行', parentId: 7 },
    });
  });
});

describe('timed refresh', () => {
  beforeEach(() => {
    // Installed before the screen opens, so its refresh timer is created on the fake clock and
    // moves just when the test advances it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A function, so each test gets its own map and may change it. encryptStatus 1 on the file is
  // what keeps the refresh going here.
  const busy = () => ({ 0: [folder(1, 'A'), item(2, { encryptStatus: 1 })] });

  it('reloads every 3000 ms while a file is being worked on, and stops when none is', async () => {
    const drive = busy();
    const { lists } = await open(drive);
    expect(lists()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(3000);
    // One listing from opening and one for each of the two periods.
    expect(lists()).toHaveLength(3);
    // Replaces the served content while the timer is still running. The next reload is the first
    // to see that no file is being worked on.
    drive[0] = [folder(1, 'A'), item(2)];
    await vi.advanceTimersByTimeAsync(3000);
    expect(lists()).toHaveLength(4);
    // Four more periods pass without a request, so the fourth listing was the last.
    await vi.advanceTimersByTimeAsync(12000);
    expect(lists()).toHaveLength(4);
  });

  it('a folder that is not worked on gets no refresh', async () => {
    const { lists } = await open({ 0: [item(2), folder(3, 'B')] });
    // Three full periods, long enough for a refresh to have shown itself.
    await vi.advanceTimersByTimeAsync(9000);
    expect(lists()).toHaveLength(1);
  });

  it('a selection stops it until the browser is shown again', async () => {
    const { vm, app, lists } = await open(busy());
    vm.showCheck(1);
    await vi.advanceTimersByTimeAsync(3000);
    // Unticking ends the selection but does not start the refresh again, so the count stays at the
    // opening request for three more periods.
    vm.setChecked(1, false);
    await vi.advanceTimersByTimeAsync(9000);
    expect(lists()).toHaveLength(1);

    await app.nav.navigateTo('/pages/cloud/taskList');
    await app.nav.navigateBack(1);
    await settle(app);
    await vi.advanceTimersByTimeAsync(3000);
    // The opening, the listing on return and one timed reload make three: showing the browser
    // again restarted the timer.
    expect(lists()).toHaveLength(3);
  });

  it('closing the browser stops it', async () => {
    const { app, lists } = await open(busy());
    await app.nav.navigateBack(1);
    // A timer that outlived its screen would add three listings here.
    await vi.advanceTimersByTimeAsync(9000);
    expect(lists()).toHaveLength(1);
  });

  it('runs once however often it is started', async () => {
    const { vm, lists } = await open(busy());
    // Started by hand twice, with a show in between. Timers that piled up would each list once per
    // period, and the difference below would be more than one.
    vm.timedTask();
    vm.onShow();
    vm.timedTask();
    const before = lists().length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(lists().length - before).toBe(1);
  });
});

describe('uploads that arrive', () => {
  const UPLOAD_URL = API + '/ov-cloud-user-file/add-ov-cloud-user-file';
  // The reply to an upload is handed over as text, so the body is written as JSON text with code
  // 0.
  const OK = '{"code":0,"msg":"ok","data":1}';
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists the folder again when an upload into it succeeds, through a subscription of its own', async () => {
    // Both are created here and passed to the platform, so the test can make the file to send and
    // answer the upload itself.
    const files = new MemoryFiles();
    const transfers = new MemoryTransfers(files);
    const { app, vm, lists } = await open({ 0: [folder(7, '相册')], 7: [] }, () => null, {
      files,
      transfers,
    });
    vm.openItem(0);
    await settle(app);
    const queue = app.$uploadTask;
    const upload = (folderId: number) => {
      // One call queues a file for the given folder and answers the newest transfer with success,
      // so the arrival is already under way when it returns.
      queue.add(UPLOAD_URL, 'file', files.put('a.png', 'x'), { fileName: 'a.png', folderId });
      transfers.uploads.at(-1)!.reply(200, OK);
    };
    // Another screen follows the queue as well: neither takes the place of the other.
    const other = vi.fn();
    queue.subscribe(other);

    const before = lists().length;
    upload(3);
    // Folder 7 is shown and the upload went into 3. Letting three seconds pass means that a late
    // listing caused by it would appear as a second entry in the check below.
    await vi.advanceTimersByTimeAsync(3000);
    upload(7);
    await settle(app);
    expect(lists().slice(before)).toEqual([expect.stringMatching(/^7\?/)]);
    // The other subscriber hears of both uploads, into 3 and into 7, whichever folder the browser
    // shows.
    expect(other).toHaveBeenCalledTimes(2);
    // The queue's single callback slot stays unset, so the browser's reload does not depend on it.
    expect(queue.successEvent).toBeUndefined();

    // Behind another screen the folder still follows; once the browser is closed it no longer does.
    await app.nav.navigateTo('/pages/cloud/search');
    await vi.advanceTimersByTimeAsync(3000);
    upload(7);
    await settle(app);
    expect(lists().slice(before)).toHaveLength(2);
    // Relaunching closes the whole stack, browser included, whereas the earlier navigation merely
    // covered it.
    await app.nav.reLaunch('/pages/cloud/search');
    await vi.advanceTimersByTimeAsync(3000);
    const closed = lists().length;
    upload(7);
    await settle(app);
    // The upload goes into folder 7 again, so the missing listing is due to the closed browser,
    // not to a different folder.
    expect(lists()).toHaveLength(closed);
    // Four uploads in all, into 3 and three times into 7. The other subscriber got each one, so
    // closing the browser removed just its own subscription.
    expect(other).toHaveBeenCalledTimes(4);
  });
});

describe('names in the new-folder and rename dialogs', () => {
  // The empty name is left out because the two dialogs word that refusal differently, while these
  // cases expect one message from both. The quoted form comes first in each pair to fill the test
  // title, where control characters would appear escaped.
  const hostile = HOSTILE_NAMES.filter(({ name }) => name !== '').map(
    (c) => [JSON.stringify(c.name), c] as const,
  );
  // The drive's changes; the home tab below asks for its lists by POST too.
  const changes = (http: { requests: { method: string; url: string }[] }) =>
    http.requests.filter((r) => (r.method === 'POST' || r.method === 'PUT') && r.url.includes('/ov-cloud-'));

  it.each(hostile)(
    '%s is refused before it is sent, with the rule it breaks',
    async (_, { name, message }) => {
      const { vm, http, platform } = await open({ 0: [item(1)] });
      vm.addFolderValue = name;
      await vm.confirmNewFolder();
      vm.showCheck(0);
      vm.askRename();
      vm.renameValue = name;
      await vm.confirmRename();
      // The same name goes through both dialogs, so the same message is expected twice: first from
      // the new folder, then from the rename.
      expect(platform.feedback.alerts).toEqual([message, message]);
      expect(changes(http)).toEqual([]);
    },
  );

  it('an empty new-folder name is refused before it is sent', async () => {
    const { vm, http, platform } = await open({ 0: [item(1)] });
    // The value is left as the screen starts it, so confirming at once counts as an empty name.
    await vm.confirmNewFolder();
    expect(platform.feedback.alerts).toEqual(['名称不能为空']);
    expect(changes(http)).toEqual([]);
  });

  it('good names go out as typed', async () => {
    const { vm, http } = await open({ 0: [item(1)] });
    // Each creation is awaited before the next, so the requests stand in the order of GOOD_NAMES
    // and can be compared as one list. Trimming or altering a name on the way out would break the
    // equality.
    for (const name of GOOD_NAMES) {
      vm.addFolderValue = name;
      await vm.confirmNewFolder();
    }
    expect(changes(http).map((r) => (r as unknown as { body: { name: string } }).body.name)).toEqual(
      GOOD_NAMES,
    );
  });
});
