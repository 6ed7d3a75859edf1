/*
 * Drives the screens' view models through whole user journeys, with a test server behind them and
 * an in-memory platform around them. Each user gets a new account, app and temporary directory,
 * while the server and the sample picture are shared by the file. The first group builds a new
 * user in each test. The second builds two users once and keeps them, so its tests must leave
 * their screens usable for the next one. Many actions finish in the background, which is why the
 * steps wait on visible state with `until` instead of on a returned promise.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register } from '../../server/src/testing/accounts';
import { startTestServer, type TestServer } from '../../server/src/testing/testServer';
import type CloudIndex from '../pages/cloud/cloudIndex';
import type Favorite from '../pages/cloud/favorite';
import type MoveFolder from '../pages/cloud/moveFolder';
import type OvCloudDetail from '../pages/cloud/ovCloudDetail';
import type Recycle from '../pages/cloud/recycle';
import type Search from '../pages/cloud/search';
import type SetShare from '../pages/cloud/setShare';
import { MemoryMedia } from '../platform/memory/media';
import { createNodeTransfers } from '../platform/node';
import { FetchTransport } from '../platform/web/fetchTransport';
import { createTestApp, routes } from '../testing/testApp';
import {
  withCheckbox,
  type CloudItem,
  type FavoriteRecord,
  type Received,
  type RecycleRecord,
  type SelectableRecord,
  type ShareRecord,
} from './cloud/cloudItem';
import { seedSession } from '../testing/fixtures';

// The drive screens and their services against the real local service, for two users side by side.

let server: TestServer;
let picture: Buffer;
const dirs: string[] = [];
/**
 * Counts up with each user, since all accounts are registered on the same server.
 */
let nextMobile = 13800000100;

beforeAll(async () => {
  server = await startTestServer();
  picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7bd5' } })
    .png()
    .toBuffer();
});
// The server stops before the directories of the users are deleted.
afterAll(async () => {
  await server.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Polls a synchronous condition up to 300 times, 10 ms apart, so it gives up after roughly three
 * seconds. The condition is checked once more after the loop, so one that turns true during the
 * last pause still passes. `what` names the missing condition in the error.
 */
async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** A freshly registered user with the app started on the memory platform, files and transfers on disk. */
async function newUser() {
  // The account is made directly on the server and its token put into storage before the app
  // starts, so no test has to go through the sign-in screen.
  const token = await register(server, String(nextMobile++), 'secret123');
  const dir = mkdtempSync(path.join(tmpdir(), 'orvel-drive-'));
  // Recorded at once, so that the directory is removed at the end even if starting the app fails.
  dirs.push(dir);
  const media = new MemoryMedia();
  const node = createNodeTransfers(dir);
  const { app, platform } = await createTestApp({
    http: new FetchTransport(),
    settings: { baseUrl: server.url },
    media,
    ...node,
    before: (p) => seedSession(p.storage, token),
  });

  /** Opens a screen and hands over its view model once the screen is on top. */
  async function open<T>(url: string): Promise<T> {
    await app.nav.navigateTo(url);
    // The cast is unchecked: the caller must name the view model type that belongs to the URL.
    return app.nav.top!.vm as T;
  }

  /** The drive browser, once it has listed the top level. */
  async function browser(): Promise<CloudIndex> {
    const vm = await open<CloudIndex>('/pages/cloud/cloudIndex');
    // Listed explicitly, so the caller gets a filled list and need not wait for the loading the
    // screen does by itself.
    await vm.getFileList();
    return vm;
  }

  /** Chooses a picture in the upload sheet, waits for the queue to have sent it and reloads the folder. */
  async function uploadPicture(vm: CloudIndex, name: string, bytes: Buffer = picture): Promise<void> {
    const local = await node.files.put(name, bytes);
    // The promise is held, not awaited, because the choice it waits for is supplied by the next
    // line.
    const done = vm.chooseUpload('上传图片');
    media.pick([local]);
    await done;
    // The task is recognised by its local path. Any status other than 0 ends the wait, so a failed
    // upload is reported below with its own message and not as a timeout.
    await until(
      () => app.$uploadTask.getAll().some(([, task]) => task.filePath === local && task.status !== 0),
      'the upload',
    );
    const task = app.$uploadTask.getAll().find(([, t]) => t.filePath === local)![1];
    // Checked before the status, so that a failure prints the reason the task recorded.
    expect(task.msg ?? '', 'upload failure').toBe('');
    expect(task.status).toBe(1);
    await vm.getFileList();
  }

  return { app, platform, media, open, browser, uploadPicture };
}

type User = Awaited<ReturnType<typeof newUser>>;

const names = (list: readonly { name: string }[]) => list.map((i) => i.name);
const byName = (vm: { folderMessage: CloudItem[] }, name: string) =>
  vm.folderMessage.findIndex((i) => i.name === name);

/**
 * Selects by name because positions change with sorting and uploads. An absent name gives index
 * -1, which fails here with the name in the message before it can reach `showCheck`.
 */
function select(vm: CloudIndex | Search, name: string): void {
  const index = byName(vm, name);
  expect(index, `${name} in the list`).toBeGreaterThanOrEqual(0);
  vm.showCheck(index);
}

/**
 * The whole history since the user's app started, so a message from an earlier step is still in
 * it. Where that matters, tests look at the last entry or compare the length.
 */
const toasts = (u: User) => u.platform.feedback.toasts.map((t) => t.message);

/** A user with a folder "合同" holding the picture "照片.png", made through the browser. */
async function userWithPicture() {
  const u = await newUser();
  const vm = await u.browser();
  vm.addFolderValue = '合同';
  await vm.confirmNewFolder();
  await until(() => names(vm.folderMessage).includes('合同'), 'the new folder');
  vm.openItem(byName(vm, '合同'));
  // The top level has parent id 0, so another value means the folder was entered. The id is read
  // only after that.
  await until(() => vm.parentId !== 0);
  const folderId = vm.parentId;
  await u.uploadPicture(vm, '照片.png');
  await until(() => names(vm.folderMessage).includes('照片.png'), 'the uploaded picture');
  return { ...u, vm, folderId };
}

type WithPicture = Awaited<ReturnType<typeof userWithPicture>>;

describe('one user works in the drive', () => {
  it('creates a folder and uploads a picture into it, which lists as an image with a thumbnail', async () => {
    const u = await userWithPicture();
    const { vm } = u;
    expect(toasts(u)).toEqual(expect.arrayContaining(['添加成功', '成功加入上传列表']));
    expect(vm.catalogueList).toEqual([{ id: u.folderId, name: '合同' }]);
    const [file] = vm.folderMessage;
    expect(file).toMatchObject({ name: '照片.png', folder: false, fileType: 1, encryptFile: 0 });
    expect(file.iconUrl).toMatch(/\?aa=\d+000$/);
    // The icon address is relative, so it is resolved against the test server.
    const thumbnail = await fetch(new URL(file.iconUrl, server.url));
    expect(thumbnail.status).toBe(200);
    // Decoding the bytes shows that the reply is an image and not just some body with status 200.
    const meta = await sharp(Buffer.from(await thumbnail.arrayBuffer())).metadata();
    expect(meta.width).toBeGreaterThan(0);

    // The preview shows the picture sized for the screen, not the thumbnail enlarged.
    expect(file.previewUrl).toMatch(/^\/previews\//);
    vm.openItem(0);
    expect(u.media.previews).toEqual([{ urls: [file.previewUrl], current: 0 }]);
  });

  it('renames, copies, and moves the copy up to the top level through the move picker', async () => {
    const u = await userWithPicture();
    const { vm } = u;
    select(vm, '照片.png');
    vm.askRename();
    expect(vm.renameValue).toBe('照片.png');
    vm.renameValue = '合影.png';
    await vm.confirmRename();
    await until(() => names(vm.folderMessage).includes('合影.png'), 'the renamed file');

    select(vm, '合影.png');
    vm.openMore();
    vm.chooseMore('创建副本');
    await until(() => vm.folderMessage.length === 2, 'the copy');
    expect(toasts(u)).toEqual(expect.arrayContaining(['修改成功', '复制成功']));
    // The service picks the copy's name, so the copy is found as the one of the two that is not
    // "合影.png".
    const copy = vm.folderMessage.find((i) => i.name !== '合影.png')!;

    select(vm, copy.name);
    vm.openMore();
    vm.chooseMore('移动');
    await until(() => routes(u.app).at(-1) === 'pages/cloud/moveFolder');
    const picker = u.app.nav.top!.vm as MoveFolder;
    // The ids reach the picker as text, hence the `String`.
    expect(picker.folderIdList).toEqual([String(copy.id)]);
    await until(() => picker.folderMessage.length > 0, 'the folder chooser');
    expect(picker.parentName).toBe('全部文件');
    // The picker offers folders and no files: "合同" holds two pictures here, yet opening it below
    // shows an empty list.
    expect(names(picker.folderMessage)).toEqual(['合同']);
    await picker.openFolder(0);
    expect(picker.parentName).toBe('合同');
    expect(picker.folderMessage).toEqual([]);
    // Back at the top level, where the parent id is 0. `confirm` moves to the folder the picker
    // currently shows, so this step sets the target.
    await picker.goBack();
    expect(picker.parentId).toBe(0);
    await picker.confirm();
    await until(() => routes(u.app).at(-1) === 'pages/cloud/cloudIndex', 'the way back');
    expect(toasts(u)).toContain('移动成功');
    // Joining the names compares the whole list: the wait ends when "合影.png" is the sole entry,
    // not merely one of them.
    await until(() => names(vm.folderMessage).join() === '合影.png', 'the folder without the copy');

    // Index -1 stands for the top level, above the first entry of `catalogueList`.
    vm.goCatalogue(-1);
    await until(() => names(vm.folderMessage).includes(copy.name), 'the copy at the top level');
    expect(names(vm.folderMessage).sort()).toEqual([copy.name, '合同'].sort());
  });

  it('goes up from a sub-folder, moves folders through the picker but never into themselves, renames one', async () => {
    const u = await userWithPicture();
    const { vm } = u;
    vm.addFolderValue = '附件';
    await vm.confirmNewFolder();
    await until(() => names(vm.folderMessage).includes('附件'), 'the sub-folder');
    vm.openItem(byName(vm, '附件'));
    await until(() => vm.folderMessage.length === 0, 'the empty sub-folder');
    // Going up must restore the id, the name, the rows and the path together; the path loses its
    // last entry and keeps "合同".
    await vm.goUp();
    expect([vm.parentId, vm.parentName]).toEqual([u.folderId, '合同']);
    expect(names(vm.folderMessage).sort()).toEqual(['照片.png', '附件'].sort());
    expect(vm.catalogueList).toEqual([{ id: u.folderId, name: '合同' }]);

    // Opened by its address to try moving "合同" into "附件", which lies inside it. The picker goes
    // down both levels, back one to check the way up, then down again so that "附件" is the target.
    const picker = await u.open<MoveFolder>('/pages/cloud/moveFolder?folder=true&idString=' + u.folderId);
    await until(() => picker.folderMessage.length > 0, 'the top level of the chooser');
    await picker.openFolder(0);
    expect([picker.parentName, names(picker.folderMessage)]).toEqual(['合同', ['附件']]);
    await picker.openFolder(0);
    expect([picker.parentName, picker.folderMessage]).toEqual(['附件', []]);
    await picker.goBack();
    expect([picker.parentId, picker.parentName]).toEqual([u.folderId, '合同']);
    await picker.openFolder(0);
    await picker.confirm();
    expect(toasts(u).at(-1)).toBe('不能将文件夹移动到它自身或它的子文件夹中');
    // A refused move leaves the picker open, so the test has to go back by itself.
    expect(routes(u.app).at(-1)).toBe('pages/cloud/moveFolder');
    await u.app.nav.navigateBack(1);

    select(vm, '附件');
    vm.openMore();
    vm.chooseMore('移动');
    await until(() => routes(u.app).at(-1) === 'pages/cloud/moveFolder');
    const mover = u.app.nav.top!.vm as MoveFolder;
    // Text and not a boolean, because it comes from the page's address.
    expect(mover.folder).toBe('true');
    await until(() => mover.folderMessage.length > 0, 'the chooser');
    // Confirmed without opening a folder, so the target is the top level the picker starts at.
    await mover.confirm();
    await until(() => routes(u.app).at(-1) === 'pages/cloud/cloudIndex', 'the way back');
    await until(() => names(vm.folderMessage).join() === '照片.png', 'the folder without 附件');
    vm.goCatalogue(-1);
    await until(() => names(vm.folderMessage).includes('附件'), 'the top level with 附件');

    select(vm, '附件');
    vm.askRename();
    vm.renameValue = '附录';
    await vm.confirmRename();
    await until(() => names(vm.folderMessage).includes('附录'), 'the renamed folder');
    expect(names(vm.folderMessage).sort()).toEqual(['合同', '附录'].sort());
  });

  it('sorts the folder by name and by size, both ways', async () => {
    const u = await userWithPicture();
    const { vm } = u;
    // Without compression the pixels alone take 400 × 300 × 3 = 360,000 bytes, against 64 × 48 × 3
    // = 9,216 before compression for the shared picture. That makes the order by size certain.
    const large = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#d53a7b' } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    await u.uploadPicture(vm, '大图.png', large);
    // The direction is set before the sort is chosen. `sortValue` is the menu index plus one, so
    // index 2 (size) gives 3 and index 1 (name) gives 2. On the second call with the same index
    // the wait passes at once, so the explicit reload is what brings the rows in the new
    // direction.
    const order = async (sort: number, asc: boolean) => {
      vm.asc = asc;
      vm.chooseSort(sort);
      await until(() => vm.sortValue === sort + 1);
      await vm.getFileList();
      return names(vm.folderMessage);
    };
    expect(await order(2, true)).toEqual(['照片.png', '大图.png']);
    expect(await order(2, false)).toEqual(['大图.png', '照片.png']);
    // By code unit "大" (U+5927) comes before "照" (U+7167). Ascending by name is therefore the
    // reverse of ascending by size, and a mix-up of the two sorts would show.
    const byNameAsc = ['大图.png', '照片.png'].sort();
    expect(await order(1, true)).toEqual(byNameAsc);
    expect(await order(1, false)).toEqual([...byNameAsc].reverse());
    expect(vm.sortTitle).toBe('按文件名');
  });

  it('deletes the picture into the recycle bin and restores it into its folder', async () => {
    const u = await userWithPicture();
    const { vm } = u;
    select(vm, '照片.png');
    vm.askDelete();
    expect(vm.showDel).toBe(true);
    await vm.confirmDelete();
    await until(() => vm.folderMessage.length === 0, 'the empty folder');
    expect(vm.show).toBe(false);
    expect(toasts(u)).toContain('删除成功');

    const bin = await u.open<Recycle>('/pages/cloud/recycle');
    await until(() => bin.folderMessage.length === 1, 'the recycle bin');
    expect(bin.folderMessage[0]).toMatchObject({ fileName: '照片.png', folder: false, suffix: 'png' });
    bin.pressRow(0);
    await bin.restoreRecycleFile();
    // No wait is needed: the restore resolves after the bin has been listed again.
    expect(bin.folderMessage).toEqual([]);
    expect(bin.show).toBe(false);

    await u.app.nav.navigateBack(1);
    // Nothing here asks for a reload, so the drive screen has to refresh itself on the way back.
    await until(() => names(vm.folderMessage).includes('照片.png'), 'the restored picture');

    // A folder goes into the bin with what it holds, and comes back with it.
    vm.goCatalogue(-1);
    await until(() => names(vm.folderMessage).join() === '合同', 'the top level');
    select(vm, '合同');
    await vm.confirmDelete();
    await until(() => vm.folderMessage.length === 0, 'the empty top level');
    const again = await u.open<Recycle>('/pages/cloud/recycle');
    await until(() => again.folderMessage.length === 1, 'the folder in the bin');
    expect(again.folderMessage[0]).toMatchObject({ fileName: '合同', folder: true });
    again.pressRow(0);
    await again.restoreRecycleFile();
    await u.app.nav.navigateBack(1);
    await until(() => names(vm.folderMessage).join() === '合同', 'the restored folder');
    vm.openItem(0);
    await until(() => names(vm.folderMessage).join() === '照片.png', 'the picture inside it');
  });

  it('shares the picture; the share list fills the template and the link opens the share page', async () => {
    const u = await userWithPicture();
    const { vm } = u;
    select(vm, '照片.png');
    await vm.addBatch();
    expect(toasts(u)).toContain('创建分享成功');
    expect(vm.show).toBe(false);
    // Kept now and compared further down with the link in the share list, to show that both speak
    // of the same share.
    const created = vm.shareUrlText;

    const shares = await u.open<SetShare>('/pages/cloud/setShare');
    // The list and the template come from separate requests, so both are awaited.
    await until(() => shares.folderMessage.length === 1 && shares.shareUrlText !== '', 'the share list');
    const [share] = shares.folderMessage;
    expect(share).toMatchObject({ fileName: '照片.png', folder: false });
    expect(share.link).toMatch(/^https?:\/\//);
    expect(share.code).not.toBe('');
    // The placeholder is still in the template; the copied text is where it gets filled in.
    expect(shares.shareUrlText).toContain('{1}');
    shares.pressRow(0);
    await shares.shareCopyFile();
    const copied = u.platform.clipboard.text;
    expect(copied.endsWith('\n')).toBe(true);
    expect(copied).toContain(share.link);
    expect(copied).toContain(share.code);
    expect(created).toContain(share.link);

    // The link carries the origin the service gives out, so the origin is swapped for the test
    // server's address and the path is kept.
    const page = await fetch(share.link.replace(new URL(share.link).origin, server.url));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);

    // The row is still ticked from the copying, which leaves the selection alone. The reload that
    // follows replaces the rows, so the row is pressed again before the removal.
    await shares.updateDuration('50000');
    expect(toasts(u)).toContain('修改分享时长成功');
    // The new date is compared with the record read before the change, so the wait ends once the
    // reloaded row is in place.
    await until(() => shares.folderMessage[0]?.invalidDate !== share.invalidDate, 'the new validity');
    shares.pressRow(0);
    await shares.shareRemoveFile();
    expect(shares.folderMessage).toEqual([]);
  });

  it('finds the picture by keyword and type, shows its details in KB and keeps it as a favorite', async () => {
    const u = await userWithPicture();
    const search = await u.open<Search>('/pages/cloud/search');
    search.keyword = '照';
    await search.getSearch();
    expect(names(search.folderMessage)).toEqual(['照片.png']);
    search.onVideo();
    await search.getSearch();
    expect(search.folderMessage).toEqual([]);
    // The type filters are toggles: a second call turns video off again before image is turned on.
    search.onVideo();
    search.onImage();
    await search.getSearch();
    expect(names(search.folderMessage)).toEqual(['照片.png']);
    // A percent sign must be searched for as a plain character. Taken as a wildcard it would match
    // every name, and the picture would be found.
    search.keyword = '%';
    await search.getSearch();
    expect(search.folderMessage).toEqual([]);

    search.keyword = '照片';
    await search.getSearch();
    await search.getDetail(0);
    expect(search.detail).toMatchObject({ name: '照片.png', folder: false });
    // Kilobytes rounded to two decimals, with no padding: 300 bytes give 0.29296…, so "0.29KB",
    // and 2048 bytes give "2KB".
    expect(search.detailSize).toBe(Math.round((picture.length / 1024) * 100) / 100 + 'KB');

    const detail = await u.open<OvCloudDetail>(
      '/pages/cloud/ovCloudDetail?fileId=' + search.folderMessage[0].id,
    );
    await until(() => detail.name !== '', 'the detail screen');
    expect(detail.sizeText).toBe(search.detailSize);
    expect(detail.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await u.app.nav.navigateBack(1);

    select(search, '照片.png');
    search.showMoreMethod();
    search.chooseMore('收藏');
    // Creating the folder already produced the same toast, so it is the closing of `show` that
    // marks this step as finished.
    await until(() => toasts(u).includes('添加成功') && !search.show, 'the favorite');
    const favorites = await u.open<Favorite>('/pages/cloud/favorite');
    await until(() => favorites.folderMessage.length === 1, 'the favorites');
    expect(favorites.folderMessage[0]).toMatchObject({
      fileId: search.folderMessage[0].id,
      name: '照片.png',
      fileName: '照片.png',
    });
  });
});

// Both users are built once and shared by the tests below, which run in order.
describe('two users', () => {
  let alice: WithPicture;
  let bob: WithPicture;
  let aliceFile: CloudItem;
  /** Her recycle-bin, share and favorite records, as her screens list them. */
  let hers: {
    bin: Received<RecycleRecord>[];
    shares: Received<ShareRecord>[];
    favorites: Received<FavoriteRecord>[];
  };

  // Reads the three lists through a user's own screens. They are opened on top of each other and
  // left together, so the user ends on the screen they started from.
  async function recordsOf(u: User) {
    const bin = await u.open<Recycle>('/pages/cloud/recycle');
    const shares = await u.open<SetShare>('/pages/cloud/setShare');
    const favorites = await u.open<Favorite>('/pages/cloud/favorite');
    // Each list is requested explicitly, so the rows read below are loaded whatever the screens
    // did on opening.
    await Promise.all([bin.getRecycleBinFileList(), shares.getShareList(), favorites.getFavoriteFileList()]);
    await u.app.nav.navigateBack(3);
    // Drops the checkbox state, which belongs to the screen, so that two snapshots compare by the
    // service's data alone.
    const plain = <T extends { checkboxList: unknown }>(list: T[]) =>
      list.map(({ checkboxList: _, ...rest }) => rest);
    return {
      bin: plain(bin.folderMessage),
      shares: plain(shares.folderMessage),
      favorites: plain(favorites.folderMessage),
    };
  }

  beforeAll(async () => {
    alice = await userWithPicture();
    const { vm } = alice;
    // Taken while the picture is the folder's sole entry; after the next upload index 0 could be
    // another file.
    aliceFile = vm.folderMessage[0];
    // A second picture goes to the bin, so that the first stays in the folder to be shared and
    // kept as a favorite.
    await alice.uploadPicture(vm, '旧照.png');
    select(vm, '旧照.png');
    await vm.confirmDelete();
    await until(() => !names(vm.folderMessage).includes('旧照.png'), 'the folder without 旧照.png');
    select(vm, '照片.png');
    await vm.addBatch();
    // Selected again because a successful share clears the selection.
    select(vm, '照片.png');
    vm.openMore();
    vm.chooseMore('收藏');
    await until(() => !vm.show, 'her favorite');
    hers = await recordsOf(alice);
    // Each list must hold a record. With empty lists, the later tests that send her ids would send
    // nothing and prove nothing.
    expect([hers.bin.length, hers.shares.length, hers.favorites.length]).toEqual([1, 1, 1]);
    // His folder and picture have the same names as hers, so the tests tell them apart by id.
    bob = await userWithPicture();
  });

  it('sees only his own items: top level, search, recycle bin, shares and favorites', async () => {
    const { vm } = bob;
    vm.goCatalogue(-1);
    await until(() => names(vm.folderMessage).includes('合同'), 'his top level');
    // Exactly one folder, with his own id: her folder of the same name would show up as a second
    // row.
    expect(vm.folderMessage.map((i) => [i.id, i.name])).toEqual([[bob.folderId, '合同']]);
    expect(bob.folderId).not.toBe(alice.folderId);

    const search = await bob.open<Search>('/pages/cloud/search');
    search.keyword = '照';
    await search.getSearch();
    expect(names(search.folderMessage)).toEqual(['照片.png']);
    expect(search.folderMessage[0].id).not.toBe(aliceFile.id);
    await bob.app.nav.navigateBack(1);

    expect(await recordsOf(bob)).toEqual({ bin: [], shares: [], favorites: [] });
  });

  it.each<[string, (vm: CloudIndex) => Promise<void> | void]>([
    [
      'renames',
      async (vm) => {
        vm.askRename();
        vm.renameValue = '偷看.png';
        await vm.confirmRename();
      },
    ],
    [
      'copies',
      (vm) => {
        vm.openMore();
        vm.chooseMore('创建副本');
      },
    ],
    ['deletes', (vm) => vm.confirmDelete()],
    ['shares', (vm) => vm.addBatch()],
    [
      'favors',
      (vm) => {
        vm.openMore();
        vm.chooseMore('收藏');
      },
    ],
  ])("%s her file and is refused with the service's message", async (_, act) => {
    const { vm } = bob;
    const before = toasts(bob).length;
    // His list holds her record, as if he had guessed its id.
    vm.folderMessage = [{ ...aliceFile, checkboxList: [{ checked: false, disabled: false }] }];
    select(vm, aliceFile.name);
    await act(vm);
    await until(() => toasts(bob).length > before, 'the refusal');
    // Any action that got through would end in a toast with another icon.
    expect(bob.platform.feedback.toasts.at(-1)).toMatchObject({ icon: 'fail' });
  });

  it('reads no details of her file, lists nothing of her folder and moves nothing of hers', async () => {
    const detail = await bob.open<OvCloudDetail>('/pages/cloud/ovCloudDetail?fileId=' + aliceFile.id);
    await until(() => toasts(bob).at(-1) === '文件不存在', 'the detail refusal');
    expect(detail.name).toBe('');
    await bob.app.nav.navigateBack(1);

    const steal = await bob.open<MoveFolder>('/pages/cloud/moveFolder?folder=false&idString=' + aliceFile.id);
    // A filled name shows that the picker has loaded its target, here his own top level, so what
    // gets refused is her file.
    await until(() => steal.parentName !== '');
    await steal.confirm();
    expect(toasts(bob).at(-1)).toBe('文件或目标文件夹不存在');
    await bob.app.nav.navigateBack(1);

    const { vm } = bob;
    // Set directly, because her folder is not in his list to be opened.
    vm.parentId = alice.folderId;
    await vm.getFileList();
    expect(toasts(bob).at(-1)).toBe('文件夹不存在');
    // Puts his browser back at his own top level after the borrowed id.
    vm.goCatalogue(-1);
  });

  it('restores, removes, re-times or cancels none of her records', async () => {
    // His screens hold her records, ticked, as if he had guessed their ids.
    const forged = <T extends SelectableRecord>(list: Received<T>[]) =>
      list.map((record) => {
        const row = withCheckbox<T>(record);
        row.checkboxList[0].checked = true;
        return row;
      });
    const bin = await bob.open<Recycle>('/pages/cloud/recycle');
    bin.folderMessage = forged(hers.bin);
    await bin.restoreRecycleFile();
    // Filled anew before each call, since the reload after a change replaces the rows with his
    // own.
    bin.folderMessage = forged(hers.bin);
    await bin.removeRecycleFile();
    const shares = await bob.open<SetShare>('/pages/cloud/setShare');
    shares.folderMessage = forged(hers.shares);
    await shares.updateDuration('1');
    shares.folderMessage = forged(hers.shares);
    await shares.shareRemoveFile();
    const favorites = await bob.open<Favorite>('/pages/cloud/favorite');
    favorites.folderMessage = forged(hers.favorites);
    await favorites.removeFavoriteFile();
    await bob.app.nav.navigateBack(3);

    // Compares every field except the checkbox state, so a changed share validity would show as
    // well as a missing record.
    expect(await recordsOf(alice)).toEqual(hers);
    const { vm } = alice;
    // Index 0 is the first folder of the path, "合同". Finding just her picture there, with its id
    // and name unchanged, also shows that the renaming, copying, deleting and moving tried earlier
    // had no effect.
    vm.goCatalogue(0);
    await vm.getFileList();
    expect(vm.folderMessage.map(({ id, name }) => ({ id, name }))).toEqual([
      { id: aliceFile.id, name: '照片.png' },
    ]);
  });
});
